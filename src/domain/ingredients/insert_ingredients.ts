// The actives printed in the 【成份】 section of an insert or a box, as text recognition read them.
import { canonicalIngredient, isKnownIngredient } from './ingredient_names';

/** 【成份】, [成分], 成份：, 主要成份: and the like; recognition may lose either bracket or the colon's width. */
const HEADER =
  /[【[〔(]\s*(?:主要|活性|化学)?成\s*[份分]\s*[】\]〕)]?\s*[:：]?|(?:主要|活性|化学)?成\s*[份分]\s*(?:[】\]〕)]\s*[:：]?|[:：])/u;

const HEADINGS =
  '性状|适应症|适应证|功能主治|作用类别|规格|用法用量|不良反应|禁忌|注意事项|药物相互作用|药理作用|贮藏|包装|有效期|执行标准|批准文号|生产企业';

/** Where the section ends: the next heading, the excipients, the chemistry. */
const END = new RegExp(
  `[【[〔]|(?:${HEADINGS})\\s*[:：\\]】]|(?:^|\\n)\\s*(?:${HEADINGS})|辅\\s*料|其?化学名|分子式|结构式|分子量`,
  'u',
);

/** A dose ("325mg", "0.5克/片"). */
const DOSE =
  /\d+(?:[.,]\d+)?\s*(?:mg|μg|ug|ml|g|iu|毫克|微克|毫升|克|万单位|单位|%)(?:\s*\/\s*(?:片|粒|袋|ml|毫升))?/giu;
/** How a dose is measured ("(以C8H9NO2计)"), or any other aside in brackets. */
const ASIDE = /\([^)]*\)/gu;

/** The words around the list: "本品为复方制剂，其组份为：每片含…", "本品主要成份为…". */
const PREAMBLE =
  /本品(?:为复方制剂|系复方制剂)?|其?组[份分]为|每(?:\d+(?:ml|毫升|克|g))?[片粒袋包支瓶丸克丸毫升]?(?:中)?含(?:有)?|(?:主要|活性|有效)?成[份分](?:为|是)?|为复方制剂|复方制剂/giu;

/** Between actives: punctuation, a line break in a list, "和", "及". */
const SEPARATOR = /[,，、;；:：\n]|及|和|与/u;

/** What an active's name looks like once cut out: Han characters with a letter or digit at most. */
const NAME = /^[\p{Script=Han}A-Za-z0-9-]{2,16}$/u;

function sectionOf(text: string): string | null {
  const header = HEADER.exec(text);
  if (!header) return null;
  const rest = text.slice(header.index + header[0].length);
  const end = END.exec(rest);
  return end ? rest.slice(0, end.index) : rest;
}

/** The names of a piece of the section, doses and the words around them dropped. */
const namesIn = (text: string): string[] =>
  text
    .replace(DOSE, '、')
    .replace(PREAMBLE, '、')
    .split(SEPARATOR)
    .map((part) => part.replace(/\s+/gu, ''))
    .filter((part) => NAME.test(part) && /\p{Script=Han}/u.test(part));

/** Running text, where a line break only wraps: the first sentence that names anything; what follows speaks of it. */
const fromProse = (section: string): string[] =>
  section
    .replace(/\s*\n\s*/gu, '')
    .split('。')
    .map(namesIn)
    .find((found) => found.length > 0) ?? [];

/**
 * A list of one active a line: a line counts with its dose or as an active the table knows, and the
 * first that is neither after some that were ends it (recognition runs on into the next block).
 */
function fromList(section: string): string[] {
  const found: string[] = [];
  for (const line of section.split('\n')) {
    const dosed = line.search(DOSE) >= 0;
    const names = namesIn(line).filter((name) => dosed || isKnownIngredient(name));
    if (names.length > 0) found.push(...names);
    else if (found.length > 0) break;
  }
  return found;
}

/**
 * The actives of the 【成份】 / "成份：" section, as printed (salt kept, dose and 辅料 dropped), in
 * order and without a second mention of one active; [] when the text has no such section.
 * Recognised blocks are given joined by line breaks.
 */
export function ingredientsFromInsert(text: string): string[] {
  const section = sectionOf(text.normalize('NFKC'))?.replace(ASIDE, '');
  if (section === undefined) return [];
  const names = /[,，、;；。]/u.test(section) ? fromProse(section) : fromList(section);
  const seen = new Set<string>();
  return names.filter((name) => {
    const canonical = canonicalIngredient(name);
    if (seen.has(canonical)) return false;
    seen.add(canonical);
    return true;
  });
}
