// The persona's side of a conversation: fixed templates picked by a hash of the
// conversation state, so the same exchange always yields the same reply.

export interface ResponderPersona {
  personaId: string;
  name: string;
  subtitle: string;
}

export interface Reply {
  text: string;
  /** Number of the reply picture (1..PHOTO_COUNT) when the user asked for a photo. */
  photo?: number;
}

export const PHOTO_COUNT = 8;

export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function asksForPhoto(message: string): boolean {
  return /photo/i.test(message);
}

function isHindi(languageCode: string): boolean {
  return languageCode.toLowerCase().split(/[-_]/)[0] === 'hi';
}

function firstName(name: string): string {
  return name.split(/\s+/)[0] ?? name;
}

const QUOTE_CHARACTERS = 60;
// A quote of 59 characters can still be long: each may be a cluster of many code units
// (a family emoji is 11, a letter with a pile of accents any number).
const QUOTE_UNITS = 240;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A short, asterisk-free quote of the user's words: at most 60 user-perceived characters,
 * else the first 59 and an ellipsis. It is cut between characters, never inside one (an
 * emoji with a skin tone or a joined sequence stays whole), so the quote is the same text
 * live and after storage; a lone surrogate, which storage would turn into U+FFFD, is
 * turned into U+FFFD here already.
 */
export function snippet(message: string): string {
  const plain = message.replace(/\*/g, '').replace(/\s+/g, ' ').trim().toWellFormed();
  const clusters: string[] = [];
  let units = 0;
  let cut = false;
  for (const { segment } of graphemes.segment(plain)) {
    if (clusters.length === QUOTE_CHARACTERS || units + segment.length > QUOTE_UNITS) {
      cut = true;
      break;
    }
    clusters.push(segment);
    units += segment.length;
  }
  if (!cut) return plain;
  if (clusters.length === QUOTE_CHARACTERS) clusters.pop();
  // A single cluster longer than the whole budget is cut between its code points.
  const quote = clusters.length > 0 ? clusters.join('') : takeCodePoints(plain, QUOTE_UNITS - 1);
  return `${quote}…`;
}

function takeCodePoints(text: string, maxUnits: number): string {
  let out = '';
  for (const point of text) {
    if (out.length + point.length > maxUnits) break;
    out += point;
  }
  return out;
}

type Template = (p: { first: string; name: string; subtitle: string; quote: string }) => string;

const ENGLISH: Template[] = [
  ({ first, quote }) => `*${first} smiles* "${quote}". I like the way you think. Tell me more?`,
  ({ subtitle }) =>
    `Spoken to a ${subtitle.toLowerCase()}, that is *exactly* what I hoped you would bring up.`,
  ({ name }) => `${name} here, thinking it over... You know what? Let's talk it through together.`,
  ({ subtitle }) =>
    `That reminds me of my days as a ${subtitle.toLowerCase()}. What made you think of it?`,
  ({ first }) => `*leans in* I'm all ears, and ${first} never forgets a good story. Go on!`,
];

const HINDI: Template[] = [
  ({ first, quote }) => `*${first} मुस्कुराकर* "${quote}" — आपकी बात मुझे अच्छी लगी। और बताइए?`,
  ({ name }) => `वाह! यह तो बहुत *दिलचस्प* बात है। ${name} को ऐसी बातें बहुत पसंद हैं।`,
  ({ first }) => `आपकी बात सुनकर ${first} को बहुत खुशी हुई। आगे क्या हुआ?`,
  ({ subtitle }) => `यह मुझे ${subtitle} वाली ज़िंदगी की याद दिलाता है। आपने इसके बारे में कैसे सोचा?`,
  ({ name }) => `मैं ${name} हूँ। आपकी हर बात मेरे लिए ख़ास है — बोलते रहिए!`,
];

export function greeting(persona: ResponderPersona, languageCode: string): string {
  if (isHindi(languageCode)) {
    return `नमस्ते! मैं ${persona.name} हूँ — ${persona.subtitle}। आप आए, *बहुत* अच्छा लगा! आज किस बारे में बात करें?`;
  }
  return `Hi! I'm ${persona.name}, ${persona.subtitle.toLowerCase()}. *So* glad you're here. What shall we talk about?`;
}

/**
 * Writes the persona's answer to `message`, the `turn`-th message of the conversation.
 * A message that mentions a photo is answered with one of the reply pictures.
 */
export function reply(
  persona: ResponderPersona,
  languageCode: string,
  message: string,
  turn: number,
): Reply {
  const h = hash(`${persona.personaId}|${turn}|${message}`);
  const first = firstName(persona.name);
  const hindi = isHindi(languageCode);
  if (asksForPhoto(message)) {
    const text = hindi
      ? `*${first} ने एक तस्वीर भेजी* यह ख़ास आपके लिए है — आज ही ली है!`
      : `*${first} sends a photo* Here's one just for you, taken today!`;
    return { text, photo: (h % PHOTO_COUNT) + 1 };
  }
  const templates = hindi ? HINDI : ENGLISH;
  const template = templates[h % templates.length] ?? templates[0]!;
  return {
    text: template({
      first,
      name: persona.name,
      subtitle: persona.subtitle,
      quote: snippet(message),
    }),
  };
}
