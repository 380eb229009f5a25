/*
 * Builds lists of synthetic links from a seeded generator. One closure holds the generator's
 * state, and every random field draws from it in turn, so adding, removing or reordering a draw
 * changes all values after it. Ages come from the seed but are subtracted from the current time,
 * so creation dates move with the clock.
 */
import { LocalDateTime } from '../src/formats/date_time';
import { Link } from '../src/models/link_model';

// Deterministic, so every run measures the same data.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep results in [0, 1), so `pick` never indexes
    // past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = [
  'guide',
  'notes',
  'React',
  'Native',
  'performance',
  'Überblick',
  'café',
  'naïve',
  'résumé',
  'design',
  'systems',
  'weekly',
  'Rezepte',
  'für',
  'Anfänger',
  'Москва',
  '東京',
  'ガイド',
  'tips',
  'deep',
  'dive',
  'into',
  'storage',
  'SQLite',
  'how',
  'to',
  'build',
  'fast',
  'apps',
  '🚀',
  'año',
];
const domains = [
  'example.com',
  'blog.example.org',
  'docs.example.dev',
  'news.example.net',
  'wiki.example.io',
];
const tags = [
  'work',
  'read-later',
  'recipes',
  'dev',
  'music',
  'récents',
  'travel',
  'ideas',
  'news',
];
const palette = [0xff2196f3, 0xff4caf50, 0xfff44336, 0xff9c27b0, 0xffff9800, 0xff009688];

const dayMs = 86_400_000;

/** `count` links with realistic fields, newest first, created over the last two years. */
export function makeLinks(count: number, seed = 1): Link[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const hex = (length: number) =>
    Array.from({ length }, () => Math.floor(next() * 16).toString(16)).join('');
  const now = Date.now();
  // Ascending age means newest first.
  const ages = Array.from({ length: count }, () => next() * 730 * dayMs).sort((a, b) => a - b);
  return ages.map((age, i) => {
    let title = '';
    while (title.length < 55) title += `${pick(words)} `;
    const slug = `${pick(words)}-${pick(words)}-${i}`.toLowerCase();
    let url = `https://${pick(domains)}/${hex(6)}/${encodeURIComponent(slug)}`;
    // The slice cuts only the query: a 60-character URL gains 30 characters, one already at 90 or
    // more gains none. `hex` draws 90 times either way.
    url += `?ref=${hex(90)}`.slice(0, Math.max(0, 90 - url.length));
    const ms = Math.floor(now - age);
    return new Link(
      `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`,
      title.trim(),
      url,
      LocalDateTime.fromEpochMs(ms, Math.floor(next() * 1000)),
      [pick(tags), pick(tags), pick(tags)],
      BigInt(Math.floor(next() * 500)),
      pick(palette),
    );
  });
}
