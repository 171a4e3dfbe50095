/*
 * Covers the path from a raw material spelling to a picked group. The first tables fix the display
 * name and the keys built on it, exact and loose. The later ones group a small list, then look
 * groups and single materials up again by their option values and compare them with stock lines.
 */
import { describe, expect, it } from 'vitest';
import {
  findPickedMaterial,
  groupedMaterials,
  materialDisplayName,
  materialGroupKey,
  materialKey,
  materialLabel,
  materialOptionValue,
  matchesStockLine,
  normalizeMaterialText,
  subprojectStockKey,
} from './material-identity';

describe('materialDisplayName', () => {
  // A diameter comes from the name or, failing that, from a specification that is nothing but a
  // size; "500W" is not one, so the rod stays "Rod". "Rods 12mm" falls outside the anchored rod
  // pattern and keeps its text.
  it.each([
    [{ name: 'MS Rod 12 mm' }, 'Rod - 12mm'],
    [{ name: 'rod-12mm' }, 'Rod - 12mm'],
    [{ name: 'Rod', specification: '12 mm' }, 'Rod - 12mm'],
    [{ name: 'ms   rod / 08 mm' }, 'Rod - 8mm'],
    [{ name: 'Rod', specification: '12.50mm' }, 'Rod - 12.5mm'],
    [{ name: 'Rod', specification: '500W' }, 'Rod'],
    [{ name: 'Rods 12mm' }, 'Rods 12mm'],
    [{ name: 'wooden  door   frame' }, 'Wooden Door Frame'],
    [{ name: '  Cement (OPC) ' }, 'Cement (OPC)'],
    [{ name: 'ＭＳ Rod 16 mm' }, 'Rod - 16mm'],
  ])('%j displays as %s', (material, name) => {
    expect(materialDisplayName(material)).toBe(name);
  });

  it('normalises an absent value to the empty text', () => {
    expect(normalizeMaterialText(undefined)).toBe('');
    expect(normalizeMaterialText(' a \t b ')).toBe('a b');
  });
});

describe('keys and labels', () => {
  it('groups the rod spellings with Nos and nos into one', () => {
    const keys = new Set(
      [
        { name: 'MS Rod 12 mm', unit: 'Nos' },
        { name: 'rod-12mm', unit: 'nos' },
        { name: 'Rod', specification: '12 mm', unit: ' NOS ' },
      ].map(materialGroupKey),
    );
    expect(keys.size).toBe(1);
  });

  // Exact keys keep the stored case and spacing. A missing specification becomes "" and a missing
  // project becomes "KRN", so the number of key parts stays fixed.
  it('identifies registered materials and stock lines exactly as stored', () => {
    expect(materialKey({ name: 'Sand', unit: 'cft' })).toBe('["Sand","","cft"]');
    expect(subprojectStockKey({ name: 'Sand', unit: 'cft' })).toBe('["Sand","","cft","KRN"]');
    expect(subprojectStockKey({ name: 'Sand', unit: 'cft', projectId: '01' })).toBe('["Sand","","cft","01"]');
    expect(materialLabel({ name: 'Sand', specification: '', unit: 'cft' })).toBe('Sand · cft');
  });
});

describe('groupedMaterials', () => {
  // The 8 mm rod appears in two spellings, and one of them twice, to exercise merging and the
  // removal of duplicates together.
  const materials = [
    { name: 'MS Rod 10 mm', unit: 'Ton', type: 'Steel' },
    { name: 'rod-8mm', unit: 'ton', type: 'Steel' },
    { name: 'MS Rod 8 mm', unit: 'Ton', type: 'Rebar' },
    { name: 'MS Rod 8 mm', unit: 'Ton', type: 'Rebar' },
    { name: 'Lime', unit: '' },
    { name: 'Cement', unit: 'bag' },
  ];

  it('sorts numerically, merges spellings and drops materials without a unit', () => {
    const groups = groupedMaterials(materials);
    expect(groups.map((group) => [group.name, group.unit])).toEqual([
      ['Cement', 'bag'],
      ['Rod - 8mm', 'ton'],
      ['Rod - 10mm', 'Ton'],
    ]);
    // The repeated "MS Rod 8 mm" entry adds no third member, and the group takes its unit "ton"
    // from the first entry it met.
    expect(groups[1].members).toEqual([
      { name: 'rod-8mm', specification: '', unit: 'ton', type: 'Steel' },
      { name: 'MS Rod 8 mm', specification: '', unit: 'Ton', type: 'Rebar' },
    ]);
    expect(groups[1].types).toEqual(['Steel', 'Rebar']);
  });

  it('finds a picked group or registered material by option value', () => {
    const snapshot = { materials };
    const group = groupedMaterials(materials)[1];
    // The lookup builds its own group objects, so equality is by content here; a registered
    // material comes back as the very object in the list, hence toBe below.
    expect(findPickedMaterial(snapshot, materialOptionValue(group))).toEqual(group);
    expect(findPickedMaterial(snapshot, materialKey(materials[0]))).toBe(materials[0]);
    expect(findPickedMaterial(snapshot, 'group:["x","y"]')).toBeNull();
    expect(matchesStockLine(group, { name: 'MS Rod 8 mm', specification: '', unit: 'Ton' })).toBe(true);
    expect(matchesStockLine(group, { name: 'MS Rod 10 mm', unit: 'Ton' })).toBe(false);
  });
});
