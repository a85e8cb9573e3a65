import { linkedOffer } from './routing';

test.each([
  ['/offer/123', '123'],
  ['/offer/123/', '123'],
  ['/offer/MV%2012', 'MV 12'],
  ['movira://offer/123', '123'],
  ['https://movira.example/offer/77?utm=x', '77'],
  ['HTTPS://movira.example/offer/77#top', '77'],
  ['/offer/%E0%A4%A', '%E0%A4%A'],
  ['/offer', null],
  ['/offer/1/fotos', null],
  ['/offers?tab=zero', null],
  ['https://movira.example/tickets', null],
  ['movira://my-ad/MV-1', null],
  ['', null],
])('linkedOffer(%j) → %j', (link, id) => expect(linkedOffer(link)).toBe(id));
