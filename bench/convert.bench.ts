import { SinhalaLegacyConverter } from "../src/text/SinhalaLegacyConverter.ts";
import { sinhalaRules } from "../src/text/sinhalaRules.ts";
import { exitWith, line, summary } from "./browserBench.ts";

// The Sinhala converter in Node on 10,000 UTF-16 code units of mixed text (Sinhala words with
// conjuncts, Latin words, digits, punctuation, spaces and new lines), beside a one-pass
// baseline over the same rules: one RegExp alternation of every pattern in rule order, so at
// each place the first listed rule that matches wins. The baseline gives other output (a rule
// no longer sees what earlier rules wrote); it is here only as the figure one pass would cost.
// The two run interleaved, taking turns at going first.

const LENGTH = 10_000;
const WARM_UP = 30;
const ROUNDS = 200;
const ZWJ = "\u200D";

const SINHALA = [
  "ලස්සන",
  "අකුරු",
  "හැඩතල",
  `ශ්${ZWJ}රී`,
  "ලංකාව",
  "අම්මා",
  `ද්${ZWJ}රව්${ZWJ}ය`,
  `පරීක්${ZWJ}ෂා`,
  `ද්${ZWJ}රෝහී`,
  "පොත",
  "ගෙදර",
  "කෝපි",
  "මෞලි",
  "සේවය",
  "රූපය",
  `ප්${ZWJ}රශ්නය`,
  "කුරුල්ලා",
  "ඔබට",
  "සුබ",
  "උපන්දිනයක්",
  "වේවා",
  "දෛවය",
  `ක්${ZWJ}ෂේත්${ZWJ}රය`,
  "ඥානය",
  "ඇඳුම්",
];
const OTHER = ["Mirevo", "sale", "50%", "2026", "12:30", "Rs.1500", "#new", "!", ",", "?", "\n"];

/** The same mixed text on every run: a small seeded generator picks the words. */
function mixedText(): string {
  let seed = 0x5eed;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    return seed / 2 ** 32;
  };
  let text = "";
  while (text.length < LENGTH) {
    const words = next() < 0.8 ? SINHALA : OTHER;
    text += `${words[Math.floor(next() * words.length)]} `;
  }
  return text.slice(0, LENGTH);
}

function onePass(): (text: string) => string {
  const replacements = new Map<string, string>();
  for (const [, pattern, replacement] of sinhalaRules) {
    if (!replacements.has(pattern)) replacements.set(pattern, replacement);
  }
  const escaped = [...replacements.keys()].map((p) => p.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&"));
  const any = new RegExp(escaped.join("|"), "g");
  return (text) => text.replace(any, (match) => replacements.get(match) ?? match);
}

function timed(run: (text: string) => string, text: string, out: number[]): string {
  const start = performance.now();
  const result = run(text);
  out.push(performance.now() - start);
  return result;
}

async function main(): Promise<number> {
  const text = mixedText();
  const sequential = (t: string) => SinhalaLegacyConverter.convert(t);
  const baseline = onePass();
  const a: number[] = [];
  const b: number[] = [];
  let sink = 0;
  for (let i = 0; i < WARM_UP; i++) sink += sequential(text).length + baseline(text).length;
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      sink += timed(sequential, text, a).length + timed(baseline, text, b).length;
    } else {
      sink += timed(baseline, text, b).length + timed(sequential, text, a).length;
    }
  }
  const converted = sequential(text);
  const other = baseline(text);
  // No rule holds a space, so both outputs keep the text's words apart.
  const words = converted.split(" ");
  const otherWords = other.split(" ");
  const differing = words.filter((word, i) => word !== otherWords[i]).length;

  console.log(
    `convert: ${text.length} code units of mixed Sinhala text, ${sinhalaRules.length} rules, Node ${process.version}`,
  );
  console.log(line("A: rule after rule (split/join)", a));
  console.log(line("B: one pass, RegExp alternation", b));
  const ratio = summary(a).median / summary(b).median;
  console.log(`A / B median ratio ${ratio.toFixed(2)}`);
  console.log(`outputs: ${differing} of ${words.length} words differ between A and B (B is only a figure)`);
  return sink > 0 ? 0 : 1;
}

exitWith(main);
