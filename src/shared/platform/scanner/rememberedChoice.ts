/**
 * "Always take codes like this here": per screen, the shape of the code the user chose to have
 * taken by itself when a frame holds several. Kept while the app runs (a new start asks again).
 */
import { codeShape, type CodeShape } from './likelyCode.ts';

export type RememberedChoice = { readonly shape: CodeShape; readonly example: string };

const choices = new Map<string, RememberedChoice>();

export const rememberedChoice = (place: string): RememberedChoice | undefined => choices.get(place);

export function rememberChoice(place: string, example: string): void {
  choices.set(place, { shape: codeShape(example), example });
}

export function forgetChoice(place: string): void {
  choices.delete(place);
}
