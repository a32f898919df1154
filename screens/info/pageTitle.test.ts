import { hostTitle } from './pageTitle';

describe('hostTitle', () => {
  it.each([
    ['https://www.meridel-transit.example/riders/faq', 'meridel-transit.example'],
    ['HTTPS://WWW.Meridel.example/x', 'Meridel.example'],
    ['http://Www.transit.example', 'transit.example'],
    ['https://transit.example:8443/path', 'transit.example'],
    ['transit.example', 'transit.example'],
    ['https://rider:secret@www.transit.example/', 'transit.example'],
    ['127.0.0.1:8787/pages/website', '127.0.0.1'],
    ['https://transit.example\nsecond line@other', 'transit.example'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%p gives %p', (url, title) => {
    expect(hostTitle(url)).toBe(title);
  });
});
