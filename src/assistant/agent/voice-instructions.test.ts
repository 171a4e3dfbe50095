/*
 * These tests pin the shape of the instruction texts rather than their exact wording. One helper
 * cuts the assembled document back into headed sections, and most cases then check section order,
 * which script a line is written in, or a few phrases that must survive editing. The script checks
 * rest on two Unicode patterns, so they judge letters and not meaning.
 */
import { describe, expect, it } from 'vitest';
import { languageInstruction, responseInstructions, voiceInstructionDocument } from './voice-instructions';

const bengaliLetter = /\p{Script=Bengali}/u;
const latinLetter = /\p{Script=Latin}/u;

/**
 * Reverses the assembly: a blank line ends a section and its first line is the heading, "# "
 * included. A blank line inside a paragraph would therefore show up as an extra section.
 */
function sectionsOf(document: string): { title: string; lines: string[] }[] {
  return document.split('\n\n').map((block) => {
    const [heading, ...lines] = block.split('\n');
    return { title: heading ?? '', lines };
  });
}

describe('voice instruction texts', () => {
  it('holds the language instruction as an English paragraph followed by a Bengali one', () => {
    const [english, bengali, ...rest] = languageInstruction.split('\n');
    expect(rest).toEqual([]);
    expect(english).toMatch(/standard Bangladeshi Bengali/);
    expect(english).toMatch(/never changes facts, permissions, business rules or the task/);
    expect(bengaliLetter.test(english ?? '')).toBe(false);
    expect(bengaliLetter.test(bengali ?? '')).toBe(true);
    expect(bengali).toMatch(/তথ্য, নাম, সংখ্যা ও অর্থ কখনো বদলাবেন না/);
  });

  it('puts six headed sections in order, the language instruction whole in the first', () => {
    const sections = sectionsOf(voiceInstructionDocument);
    expect(sections.map((section) => section.title)).toEqual([
      '# Owner language instruction',
      '# Voice and delivery baseline',
      '# Reference delivery profile',
      '# Polite conversational guidance',
      '# Language and Bangladesh pronunciation',
      '# Bangladesh numbers and units',
    ]);
    expect(sections[0]!.lines.join('\n')).toBe(languageInstruction);
    for (const section of sections) {
      expect(section.lines.length).toBeGreaterThan(0);
      expect(section.lines.every((line) => line.trim() !== '' && !line.startsWith('#'))).toBe(true);
    }
  });

  // Indexes count from zero with the language instruction at 0, so 1 and 2 are the delivery
  // baseline and the reference profile.
  it.each([
    [1, 'English', (line: string) => !bengaliLetter.test(line)],
    [2, 'English', (line: string) => !bengaliLetter.test(line)],
  ])('writes section %i in %s only', (index, _language, check) => {
    expect(sectionsOf(voiceInstructionDocument)[index]!.lines.every(check)).toBe(true);
  });

  it.each([3, 4])('writes section %i in Bengali first, then English', (index) => {
    const lines = sectionsOf(voiceInstructionDocument)[index]!.lines;
    // Bengali lines may hold Latin names such as KEPLO, so an English line is one without any
    // Bengali letter. Section 3 gives 4 here; -1 (no English) and 0 (English first) both fail the
    // next check.
    const firstEnglish = lines.findIndex((line) => !bengaliLetter.test(line));
    expect(firstEnglish).toBeGreaterThan(0);
    expect(lines.slice(firstEnglish).every((line) => !bengaliLetter.test(line) && latinLetter.test(line))).toBe(true);
  });

  it('keeps the configured voice and fills nothing in at run time', () => {
    expect(sectionsOf(voiceInstructionDocument)[2]!.lines.join(' ')).toMatch(/\(Aoede\)/);
    expect(voiceInstructionDocument).not.toMatch(/\$\{|\{\{|%s|undefined/);
    expect(voiceInstructionDocument).toMatch(/চার লাখ চুয়ান্ন হাজার কেজি/);
  });

  it('appends a response instruction after one line break', () => {
    expect(responseInstructions('Say the greeting.')).toBe(`${voiceInstructionDocument}\nSay the greeting.`);
  });
});
