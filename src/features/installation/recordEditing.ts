/**
 * Changing a record kept in the outbox (a waiting one edited, a refused one corrected): the fields
 * the user may change, the checks of the scan screen in their order, and the fields that differ
 * between two records.
 */
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { firstValidationFailure } from './installation.ts';
import { t, type MessageId } from '../../shared/i18n/i18n.ts';

/** The fields shown for a record, with the member each stands for and its label's text, in the scan screen's order. */
export const EDITED_FIELDS = [
  ['barcode', 'record.barcode'],
  ['userName', 'record.contactPerson'],
  ['mobileNumber', 'record.mobile'],
  ['designation', 'record.designation'],
  ['section', 'record.section'],
  ['itemModel', 'record.model'],
  ['orderLocation', 'record.location'],
] as const satisfies readonly (readonly [keyof InstallationRecord, MessageId])[];

export type EditedMember = (typeof EDITED_FIELDS)[number][0];
export type EditedTexts = Record<EditedMember, string>;

export const editedTexts = (record: InstallationRecord): EditedTexts =>
  Object.fromEntries(
    EDITED_FIELDS.map(([member]) => [member, member === 'orderLocation' && record.orderLocation === 'null' ? '' : record[member]]),
  ) as EditedTexts;

/**
 * The changed record, or the first check's text that fails. The barcode loses surrounding white
 * space as a typed one does. A location typed anew names no entry of the order's list, so its
 * identifier becomes "N/A" (as for a listed entry without one); an emptied one is no choice ("null").
 */
export function changedRecord(before: InstallationRecord, texts: EditedTexts): { record: InstallationRecord } | { failure: string } {
  const barcode = texts.barcode.trim();
  if (barcode === '') return { failure: t('record.enterBarcode') };
  const failure = firstValidationFailure(
    {
      username: texts.userName,
      mobile: texts.mobileNumber,
      designation: texts.designation,
      section: texts.section,
      model: texts.itemModel,
      otp: '',
    },
    undefined,
  );
  if (failure !== undefined) return { failure };
  const location = texts.orderLocation === '' ? 'null' : texts.orderLocation;
  const locationChanged = location !== before.orderLocation;
  return {
    record: {
      ...before,
      barcode,
      userName: texts.userName,
      mobileNumber: texts.mobileNumber,
      designation: texts.designation,
      section: texts.section,
      itemModel: texts.itemModel,
      orderLocation: location,
      orderLocationId: !locationChanged ? before.orderLocationId : location === 'null' ? 'null' : 'N/A',
    },
  };
}

/** What two records of one barcode may differ in that the user sees: the fields above and the item. */
const COMPARED_FIELDS: readonly (readonly [keyof InstallationRecord, MessageId])[] = [...EDITED_FIELDS, ['poItemId', 'record.item']];

/** "Model: M1 → M2" for each shown field that differs, one a line. */
export function differences(before: InstallationRecord, after: InstallationRecord): string[] {
  return COMPARED_FIELDS.filter(([member]) => before[member] !== after[member]).map(([member, label]) =>
    t('record.difference', { field: t(label), before: before[member], after: after[member] }),
  );
}
