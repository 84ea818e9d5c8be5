import { createBrowser as createNative } from './native';
import { createBrowser } from './web';

describe('the external browser', () => {
  it('opens a new tab in the browser build, with no way back to the app', async () => {
    const open = vi.fn(() => null);
    await createBrowser({ open }).open('https://docs.example.test/plan.pdf');
    expect(open.mock.calls).toEqual([['https://docs.example.test/plan.pdf', '_blank', 'noopener']]);
  });

  it('hands the address alone to the plugin on the device, and passes its refusal on', async () => {
    const open = vi.fn(() => Promise.reject(new Error('Unable to display URL')));
    await expect(createNative({ open }).open('https://docs.example.test/')).rejects.toThrow('Unable to display URL');
    expect(open.mock.calls).toEqual([[{ url: 'https://docs.example.test/' }]]);
  });
});
