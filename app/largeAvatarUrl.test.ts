import { largeAvatarUrl } from './largeAvatarUrl';

describe('largeAvatarUrl', () => {
  it.each([
    ['https://cdn.test/avatars/a.png', 'https://cdn.test/avatars/a.png'],
    ['https://api.test/uploads/a.png', 'https://api.test/uploads/large/a.png'],
    ['https://api.test/uploads/x/uploads/a.png', 'https://api.test/uploads/large/x/uploads/a.png'],
    ['https://api.test/uploads/$&.png', 'https://api.test/uploads/large/$&.png'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(largeAvatarUrl(input)).toBe(output);
  });
});
