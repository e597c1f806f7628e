// The page of bench/messageText.ts: draws one message bubble's text with react-native-web
// into a phone-wide column, the way the chat list draws a row.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { View } from 'react-native';
import { formatMessageText } from '../screens/chat/formatMessageText';
import { colors } from '../theme';

declare global {
  interface Window {
    drawMessage: (text: string) => { ms: number; end: number };
    shownLength: () => number;
    clearMessage: () => void;
    longestTaskSince: (mark: number) => number;
    longestFrameGapSince: (mark: number) => number;
  }
}

let root: Root | undefined;
// Every frame's start, so that work done in a frame's rendering (layout, paint) counts too.
const frames: number[] = [];
const onFrame = (at: number) => {
  frames.push(at);
  requestAnimationFrame(onFrame);
};
requestAnimationFrame(onFrame);
const tasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    tasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

function Bubble({ text }: { text: string }) {
  return (
    <View style={{ width: 300, padding: 8 }} testID="bubble">
      {formatMessageText(text, true, colors.light)}
    </View>
  );
}

/** Draws the message in this task, layout included; returns the task's milliseconds. */
window.drawMessage = (text) => {
  const host = document.getElementById('root');
  if (!host) throw new Error('no root');
  const start = performance.now();
  root = createRoot(host);
  flushSync(() => root?.render(<Bubble text={text} />));
  void host.getBoundingClientRect().height;
  const end = performance.now();
  return { ms: end - start, end };
};

window.shownLength = () => document.getElementById('root')?.textContent?.length ?? 0;

window.clearMessage = () => {
  root?.unmount();
  root = undefined;
};

window.longestFrameGapSince = (mark) => {
  const since = frames.filter((at) => at >= mark);
  let longest = 0;
  for (let i = 1; i < since.length; i += 1)
    longest = Math.max(longest, (since[i] ?? 0) - (since[i - 1] ?? 0));
  return longest;
};

window.longestTaskSince = (mark) =>
  Math.max(0, ...tasks.filter((t) => t.start >= mark).map((t) => t.duration));
