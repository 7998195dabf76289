import { forRounds, randomText } from '../test/node/api-random';
import { encodeQueryValue, httpUrl, redirectTarget, resolveReference } from './url';

describe('encodeQueryValue', () => {
  it.each([
    ['CRV', 'CRV'],
    ['crv-1.a_b~c', 'crv-1.a_b~c'],
    ["!$'()*,;:@/?", "!$'()*,;:@/?"],
    ['a&b', 'a%26b'],
    ['a=b', 'a%3Db'],
    ['a+b', 'a%2Bb'],
    ['50%', '50%25'],
    ['a b', 'a%20b'],
    ['a#b', 'a%23b'],
    ['"<>[]\\^`{|}', '%22%3C%3E%5B%5D%5C%5E%60%7B%7C%7D'],
    ['Zürich', 'Z%C3%BCrich'],
  ])('writes %j as %s', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });

  it('reads back as the same text through a form decoder', () => {
    forRounds(1000, (random) => {
      const code = randomText(random, 8);
      const read = new URLSearchParams(`businessLocation=${encodeQueryValue(code)}&x=1`);
      if (read.get('businessLocation') !== code || read.get('x') !== '1') {
        throw new Error(JSON.stringify(code));
      }
    });
  });
});

describe('httpUrl', () => {
  it('leaves port 80 out and writes any other', () => {
    expect(httpUrl('radio.example', 80, '/a?b=c')).toBe('http://radio.example/a?b=c');
    expect(httpUrl('radio.example', 82, '/a')).toBe('http://radio.example:82/a');
  });
});

describe('resolveReference', () => {
  // the examples of RFC 3986, section 5.4, normal and abnormal, against its base
  const base = 'http://a/b/c/d;p?q';
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%j is %s', (reference, target) => {
    expect(resolveReference(reference, base)).toBe(target);
  });

  it('puts a "/" before a relative path on a base without one', () => {
    expect(resolveReference('g?x', 'http://a')).toBe('http://a/g?x');
  });
});

describe('redirectTarget', () => {
  it.each([
    ['/next?a=1#frag', 'http://h:81/x/y?q', 'http://h:81/next?a=1'],
    ['https://other/z', 'http://h/x', 'https://other/z'],
    ['HTTP://other/z', 'http://h/x', 'HTTP://other/z'],
    ['../up', 'http://h/x/y/z', 'http://h/x/up'],
  ])('%j from %s leads to %s', (location, current, target) => {
    expect(redirectTarget(location, current)).toBe(target);
  });

  it.each([
    ['ftp://h/file', /unsupported scheme: ftp:$/],
    ['mailto:a@b', /unsupported scheme: mailto:$/],
    ['http:g', /invalid Location: "http:g"$/],
    ['http:///path', /invalid Location/],
  ])('refuses %j', (location, message) => {
    expect(() => redirectTarget(location, 'http://h/x')).toThrow(message);
  });
});
