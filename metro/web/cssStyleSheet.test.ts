import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { rejectedSelector, screenedSheet, STAND_IN_RULE } from './cssStyleSheet';

/** What a Blink-based browser answers for the selectors react-native-web writes. */
function chromiumSupports(condition: string): boolean {
  return !/-moz-|:-ms-/.test(condition);
}

/** A sheet that throws for what `supports` refuses, as a browser's insertRule does. */
function fakeSheet(supports: (condition: string) => boolean) {
  const rules: string[] = [];
  const sheet = {
    cssRules: rules,
    insertRule(rule: string, index = 0) {
      if (!supports(`selector(${rule.slice(0, rule.indexOf('{'))})`)) {
        throw new SyntaxError(`Failed to parse the rule '${rule}'.`);
      }
      rules.splice(index, 0, rule);
      return index;
    },
  };
  return { sheet: sheet as unknown as CSSStyleSheet, rules };
}

describe('the web style sheet stand-in', () => {
  const cases: [string, string, boolean][] = [
    ['a plain class rule', '.r-1{display:flex;}', false],
    ['a standard pseudo-element', '.r-2::placeholder{color:red;}', false],
    ['a vendor pseudo-element this engine has', '.r-3::-webkit-scrollbar{display:none;}', false],
    ['another engine’s pseudo-element', '.r-4::-moz-placeholder{color:red;}', true],
    ['another engine’s pseudo-class', '.r-5:-ms-input-placeholder{color:red;}', true],
    ['a list with one unknown selector', 'button::-moz-focus-inner,input{border:0;}', true],
    ['a vendor property, not selector', 'html{-ms-text-size-adjust:100%;}', false],
  ];
  for (const [name, rule, rejected] of cases) {
    it(`${rejected ? 'keeps back' : 'passes on'} ${name}`, () => {
      assert.equal(rejectedSelector(chromiumSupports)(rule), rejected);
    });
  }

  it('asks the browser once per selector, and passes everything on without CSS.supports', () => {
    const asked: string[] = [];
    const isRejected = rejectedSelector((condition) => {
      asked.push(condition);
      return false;
    });
    isRejected('.a::-moz-x{}');
    isRejected('.a::-moz-x{color:red;}');
    assert.deepEqual(asked, ['selector(.a::-moz-x)']);
    assert.equal(rejectedSelector(undefined)('.a::-moz-x{}'), false);
  });

  it('inserts a rule that matches nothing in place of a refused one, without a throw', () => {
    const { sheet, rules } = fakeSheet(chromiumSupports);
    const screened = screenedSheet(sheet, rejectedSelector(chromiumSupports));
    screened.insertRule('.a{color:red;}', 0);
    assert.doesNotThrow(() => screened.insertRule('.b::-moz-placeholder{color:red;}', 1));
    screened.insertRule('.c{color:blue;}', 1);
    // The indexes react-native-web counts stay those of the rules it asked for.
    assert.deepEqual(rules, ['.a{color:red;}', '.c{color:blue;}', STAND_IN_RULE]);
    assert.equal(screenedSheet(screened), screened);
  });
});
