/*
 * Checks how a kept record is edited: `editedTexts` turns it into field texts, `changedRecord`
 * checks them and builds the new record, and `differences` names what changed.
 */
import { describe, expect, it } from 'vitest';
import { installationRecord } from '../../testSupport/records.ts';
import { changedRecord, differences, editedTexts } from './recordEditing.ts';

/**
 * Holds a location with an identifier, so the rows can show when the identifier is kept and when
 * it is replaced.
 */
const before = installationRecord('NEW3000043', { orderLocation: 'Block A', orderLocationId: '4' });

describe('changing a kept record', () => {
  // Identifier '4' belongs to 'Block A', so typing 'Annexe' must replace it with 'N/A', while a
  // new model leaves it alone.
  it.each<[string, Partial<ReturnType<typeof editedTexts>>, object]>([
    ['a new model, everything else kept', { itemModel: 'M2' }, { record: { ...before, itemModel: 'M2' } }],
    ['a barcode with blanks around it', { barcode: ' NEW3000044\t' }, { record: { ...before, barcode: 'NEW3000044' } }],
    [
      'a location typed anew (no identifier)',
      { orderLocation: 'Annexe' },
      { record: { ...before, orderLocation: 'Annexe', orderLocationId: 'N/A' } },
    ],
    ['the location emptied (no choice)', { orderLocation: '' }, { record: { ...before, orderLocation: 'null', orderLocationId: 'null' } }],
    ['an empty barcode', { barcode: '  ' }, { failure: 'Enter the barcode' }],
    ['a mobile number of 9 digits', { mobileNumber: '982200123' }, { failure: 'Invalid Mobile number' }],
    ['the receiver "N/A"', { userName: 'N/A' }, { failure: 'Invalid Username' }],
    ['no model', { itemModel: '' }, { failure: 'Enter Model details' }],
  ])('%s', (_case, change, expected) => {
    expect(changedRecord(before, { ...editedTexts(before), ...change })).toEqual(expected);
  });

  it('keeps an unchosen location unchosen and names only the fields that differ', () => {
    const unchosen = installationRecord('A');
    expect(editedTexts(unchosen).orderLocation).toBe('');
    // The location goes from 'null' to '' and back to 'null', which counts as unchanged, so its
    // identifier does not become 'N/A'.
    expect(changedRecord(unchosen, editedTexts(unchosen))).toEqual({ record: unchosen });
    // The lines follow the order of `EDITED_FIELDS`, section before model, not the order of the
    // changes.
    expect(differences(before, { ...before, itemModel: 'M2', section: 'Stores' })).toEqual([
      'Section: Records → Stores',
      'Model: L14 → M2',
    ]);
  });
});
