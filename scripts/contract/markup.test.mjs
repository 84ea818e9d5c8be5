import { describe, expect, it } from 'vitest';
import { remoteResources } from './markup.mjs';

const FILES = 'https://files.example.test/up/';

describe('resources timeline markup loads by itself', () => {
  // [markup, what is fetched from where]
  it.each([
    ['<img src="https://t.example/a.png">', ['img src t.example']],
    ['<IMG SRC=https://t.example/a.png>', ['img src t.example']],
    ['<img/src=//t.example/a>', ['img src t.example']],
    ['<img src="\\\\t.example/x">', ['img src t.example']],
    ['<img src="http&#58;//t.example/">', ['img src t.example']],
    ['<img src="ht&#x74;p://t.example/">', ['img src t.example']],
    ['<img alt="a>b" src="https://t.example/">', ['img src t.example']],
    ['<img srcset="p.png 1x, https://s.example/b.png 2x">', ['img srcset s.example']],
    ['<picture><source srcset="https://s.example/b.webp"></picture>', ['source srcset s.example']],
    ['<video poster=https://v.example/p></video>', ['video poster v.example']],
    ['<input type=image src=https://i.example/>', ['input src i.example']],
    ['<table background="https://b.example/t.png">', ['table background b.example']],
    ['<p style="background:url(&quot;https://c.example/b&quot;)">', ['p style c.example']],
    ['<p style="cursor: url(https://c.example/c), auto">', ['p style c.example']],
    ['<p style="mask-image:url(\'https://c.example/m\')">', ['p style c.example']],
    ['<p style="background-image: image-set(&quot;https://c.example/s&quot; 1x)">', ['p style c.example']],
    ['<p style="list-style-image:u\\72l(https://c.example/e)">', ['p style c.example']],
    ['<style>li { content: url("https://c.example/k"); }</style>', ['style c.example']],
    ['<style>@import "https://c.example/s.css";</style>', ['style c.example']],
    ['<link rel=stylesheet href="https://c.example/s.css">', ['link href c.example']],
    ['<svg><image href="https://g.example/i"/></svg>', ['image href g.example']],
    // Nothing is fetched: the file server, the app's own files, data, links, comments, text.
    ['<img src="https://files.example.test/up/p/1.png">', []],
    ['<img src="p/1.png"><img src="/assets/img/logo.png">', []],
    ['<img src="data:image/png;base64,AAAA">', []],
    ['<a href="https://l.example/">lien</a>', []],
    ['<!-- <img src="https://c.example/"> -->', []],
    ['<p>voir https://t.example/a.png</p>', []],
    ['<textarea><img src="https://t.example/"></textarea>', []],
    // Another folder of the same host is not the file server.
    ['<img src="https://files.example.test/other/x.png">', ['img src files.example.test']],
    ['<img src="https://files.example.test.t.example/up/x.png">', ['img src files.example.test.t.example']],
  ])('%s', (markup, expected) => {
    expect(remoteResources(markup, FILES).map(({ where, host }) => `${where} ${host}`)).toEqual(expected);
  });

  it.each([
    ['tags never closed', '<a'.repeat(500_000)],
    ['a quote never closed', '<img alt="' + 'x'.repeat(1_000_000)],
    ['comments never closed', '<!--'.repeat(250_000)],
    ['style elements never closed', '<style>'.repeat(140_000)],
  ])('reads a megabyte of %s in one pass', (_what, markup) => {
    const started = performance.now();
    expect(remoteResources(markup, FILES)).toEqual([]);
    // A pass that went back over the text would take minutes.
    expect(performance.now() - started).toBeLessThan(3000);
  });
});
