import { describeError } from './errorReport';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJ1aWQiOiJ1LTEifQ.c2lnbmF0dXJl';

describe('describeError', () => {
  it.each([
    [
      'an engine error keeps its words',
      new TypeError("Cannot read properties of undefined (reading 'map')"),
      { errorName: 'TypeError', errorMessage: 'Cannot read properties of undefined (reading …)' },
    ],
    [
      'a parser quoting the text it choked on',
      new SyntaxError('Unexpected token \'h\', "hello my love" is not valid JSON'),
      { errorName: 'SyntaxError', errorMessage: 'Unexpected token …, … is not valid JSON' },
    ],
    [
      'a token in the message',
      new Error(`Refused Bearer ${JWT}`),
      { errorName: 'Error', errorMessage: 'Refused Bearer …' },
    ],
    [
      'only the first line',
      new Error('Render failed\nwith the user text below\nI miss you'),
      { errorName: 'Error', errorMessage: 'Render failed' },
    ],
    [
      'a bare string: only its type',
      'what the user typed',
      { errorName: 'string', errorMessage: '' },
    ],
    [
      'an odd name',
      Object.assign(new Error('x'), { name: 'my name is Asha' }),
      { errorName: 'Error', errorMessage: 'x' },
    ],
  ])('%s', (_case, error, expected) => {
    expect(describeError(error)).toEqual(expected);
  });

  it('cuts a long message short', () => {
    const { errorMessage } = describeError(new Error('word '.repeat(100)));
    expect(errorMessage.length).toBeLessThanOrEqual(121);
  });
});
