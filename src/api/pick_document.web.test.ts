/*
 * Drives the browser version of `pickDocument` through a real file input whose `click` is
 * intercepted, so no dialog opens. Each test catches the input, then plays the user by dispatching
 * `change` or `cancel` on it, and the pending pick settles.
 */
import { DOCUMENT_TYPES, pickDocument } from './pick_document.web';

const SHAPE = { maxWidth: 1800, fallbackName: 'id_document.jpg' };

/** The chooser the next pick opens, caught as it is clicked. */
function nextChooser(): Promise<HTMLInputElement> {
  return new Promise((found) => {
    // This must be in place before `pickDocument` is called, because the input is clicked
    // synchronously within that call. A plain `function` is needed for `this` to be the clicked
    // input.
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      found(this);
    });
  });
}

function choose(input: HTMLInputElement, file: File) {
  // An input's `files` does not accept an array by assignment, so the property is defined on this
  // one element.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

beforeAll(() => {
  // Assigned and not spied on, since jsdom has no `createObjectURL` to spy on.
  URL.createObjectURL = jest.fn(() => 'blob:http://localhost/doc-1');
});

afterEach(() => jest.restoreAllMocks());

test('the chooser offers pictures and PDFs; a PDF goes as it is', async () => {
  const opened = nextChooser();
  const picked = pickDocument(SHAPE);
  const input = await opened;
  expect(input.accept).toBe(DOCUMENT_TYPES);
  expect(DOCUMENT_TYPES.split(',')).toEqual(['image/*', 'application/pdf']);
  choose(input, new File(['%PDF-1.4'], 'insurance.pdf', { type: 'application/pdf' }));
  await expect(picked).resolves.toEqual({ uri: 'blob:http://localhost/doc-1', name: 'insurance.pdf', type: 'application/pdf' });
  expect(document.querySelector('input[type="file"]')).toBeNull();
});

test('a chooser closed without a file picks nothing', async () => {
  const opened = nextChooser();
  const picked = pickDocument(SHAPE);
  (await opened).dispatchEvent(new Event('cancel'));
  await expect(picked).resolves.toBeNull();
});
