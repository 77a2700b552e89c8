/*
 * Lays each row's partial edit over `loaded`, which is also passed as the baseline, and checks
 * which fields survive a refill from `fresh`.
 */
import { refillUntouched } from './refill';

type Form = { bio: string; zips: string; skills: string[] };

const loaded: Form = { bio: 'Tidy', zips: '94102', skills: ['Windows'] };
/**
 * Differs from `loaded` in every field, so each field of a result shows which side it came from.
 */
const fresh: Form = { bio: 'Tidy and quick', zips: '94102, 94110', skills: ['Windows', 'Laundry'] };

test.each<[string, Partial<Form>, Form]>([
  ['nothing touched takes the whole fresh record', {}, fresh],
  ['a typed field keeps what was typed', { bio: 'Half-typed' }, { ...fresh, bio: 'Half-typed' }],
  ['a list changed by taps is kept', { skills: ['Kitchens'] }, { ...fresh, skills: ['Kitchens'] }],
  ['a field typed back to what was loaded counts as untouched', { zips: '94102' }, fresh],
  ['every field touched keeps them all', { bio: 'a', zips: 'b', skills: [] }, { bio: 'a', zips: 'b', skills: [] }],
])('%s', (_name, typed, expected) => {
  expect(refillUntouched({ ...loaded, ...typed }, loaded, fresh)).toEqual(expected);
});
