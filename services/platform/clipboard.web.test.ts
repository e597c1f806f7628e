/*
 * Replaces the global navigator and document with objects that log what reaches them, calls
 * setText, then compares the logs with what each case expects. The web clipboard looks up both
 * globals when setText runs, so a page set up inside a test is the one it meets. The saved globals
 * go back after each test, so that no case inherits another's page.
 */
import { systemClipboard } from './clipboard.web';

// The test environment is React Native's, without a browser: a page with a clipboard that
// answers as asked, and a copy command that does or does not throw.
type Page = { navigator?: unknown; document?: unknown };
const page = globalThis as unknown as Page;
/**
 * Read while the module loads, before a test has replaced either global.
 */
const saved = { navigator: page.navigator, document: page.document };

function standIn(asyncApi: 'none' | 'writes' | 'refuses', copyCommand: 'copies' | 'throws') {
  const written: string[] = [];
  const copied: string[] = [];
  const body = { children: [] as { textContent: string }[] };
  const clipboard =
    asyncApi === 'none'
      ? undefined
      : {
          writeText: jest.fn(async (text: string) => {
            if (asyncApi === 'refuses') throw new DOMException('Denied', 'NotAllowedError');
            written.push(text);
          }),
        };
  // Without `configurable`, the next test and the restoring afterEach could not define the
  // property again.
  Object.defineProperty(page, 'navigator', { configurable: true, value: { clipboard } });
  Object.defineProperty(page, 'document', {
    configurable: true,
    value: {
      body: {
        appendChild: (el: { textContent: string }) => body.children.push(el),
        removeChild: (el: { textContent: string }) =>
          body.children.splice(body.children.indexOf(el), 1),
      },
      createElement: () => ({ textContent: '', select: () => undefined }),
      execCommand: () => {
        if (copyCommand === 'throws') throw new Error('Not allowed');
        // Reads the attached element at the moment of the copy: a text area not yet in the body
        // would log '' instead of 'hi'.
        copied.push(body.children[0]?.textContent ?? '');
        return true;
      },
    },
  });
  return { written, copied, body };
}

afterEach(() => {
  Object.defineProperty(page, 'navigator', { configurable: true, value: saved.navigator });
  Object.defineProperty(page, 'document', { configurable: true, value: saved.document });
});

describe("the browser's clipboard", () => {
  it.each([
    ['the async API writes it', 'writes', 'copies', ['hi'], []],
    ['the async API refuses: the copy command', 'refuses', 'copies', [], ['hi']],
    ['no async API: the copy command', 'none', 'copies', [], ['hi']],
  ] as const)('takes the text when %s', async (_case, asyncApi, command, written, copied) => {
    const page = standIn(asyncApi, command);
    await systemClipboard.setText('hi');
    expect({ written: page.written, copied: page.copied }).toEqual({ written, copied });
    // The text area of the copy command does not stay in the page.
    expect(page.body.children).toHaveLength(0);
  });

  // The copy command throws while the text area is attached, so this also covers its removal on
  // the failing path.
  it('fails when neither way takes the text', async () => {
    const page = standIn('refuses', 'throws');
    await expect(systemClipboard.setText('hi')).rejects.toThrow('The clipboard refused the text');
    expect(page.body.children).toHaveLength(0);
  });
});
