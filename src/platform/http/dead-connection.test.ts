import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AboutPage } from '../../pages/about/about.page';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { REQUEST_TRANSPORT } from './transport';
import { createFakes, settle, shellStarted, storeSignIn, waitFor } from '../../testing/fakes';
import { FakePlainHttp, timedOut } from '../../testing/plain-http';
import { createTransport } from './native';
import { consoleLog } from '../../testing/each-test';

@Component({ selector: 'app-sign-in-stub', template: '' })
class SignInStubPage {}

describe('a dead connection on the device', () => {
  it("ends as a transport failure: indicator gone, the screen's line logged, typed data kept", async () => {
    const fakes = createFakes();
    let stalled!: () => void;
    const plugin = new FakePlainHttp(
      // The plugin gives up when its read limit passes with nothing received.
      () => new Promise((_resolve, reject) => (stalled = () => void timedOut().catch(reject))),
    );
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthServiceProvider, useClass: AuthServiceProvider },
        { provide: REQUEST_TRANSPORT, useValue: createTransport(plugin) },
        provideRouter([{ path: 'login', component: SignInStubPage }]),
      ],
    });
    try {
      storeSignIn(fakes.storage, {
        id: '7',
        first_name: 'Salma',
        last_name: 'Alaoui',
        phone: '0612',
        email: 'a@b.c',
        password: 'pw',
      });
      await shellStarted();
      const fixture = TestBed.createComponent(AboutPage);
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
      const page = fixture.componentInstance;
      const fonction = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonInputElement>('ion-input')].find(
          (input) => input.label === 'Fonction',
        )!;
      const typed = await waitFor(() => {
        const element = fonction().querySelector('input');
        expect(element).not.toBeNull();
        return element!;
      });
      typed.value = 'Magasinier';
      typed.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
      const done = page.save();
      await waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(1));
      expect(plugin.sent.map((request) => request.url)).toEqual(['http://127.0.0.1:8100/api/savePROFIL']);
      stalled();
      await done;
      await waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(0));
      expect(consoleLog().mock.calls.map((call) => call.join(' '))).toContain(
        "connexion d'erreur, vérifiez votre appareil!",
      );
      expect(fonction().value).toBe('Magasinier');
    } finally {
      document.querySelectorAll('ion-toast, ion-loading').forEach((element) => element.remove());
    }
  });
});
