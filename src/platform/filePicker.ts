import { type PickedFile, pickedFileFromBlob } from './pickedFile';

/**
 * Several files chosen at once in the system's file dialog. No type filter is given to the dialog: Android's
 * picker greys out files whose extension it has no media type for (".shp", ".shx", ".dbf", ".prj",
 * ".cpg"), so a filter would hide the very files a shapefile set consists of. The caller sorts the files by
 * their names instead.
 */
export interface MultiFilePicker {
  /** The chosen files (possibly none), or null when the dialog was left without a choice. */
  pickFiles(): Promise<PickedFile[] | null>;
}

/** How long after the page gets the focus back a dialog without a choice counts as left (old browsers). */
const focusCancelDelayMs = 1500;

/**
 * The browser's file dialog through a hidden file input: the chosen files (none read yet), or null when the
 * dialog was left without a choice.
 */
export function chooseFiles(
  options: { multiple?: boolean; accept?: string } = {},
): Promise<PickedFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple ?? false;
    if (options.accept) input.accept = options.accept;
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (files: PickedFile[] | null) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== null) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers that do not tell a cancelled dialog: the page gets its focus back and no files come.
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, focusCancelDelayMs);
    };
    input.addEventListener('change', () => {
      const chosen = input.files ? [...input.files] : [];
      finish(chosen.length > 0 ? chosen.map(pickedFileFromBlob) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's file input, several files at once, nothing read until the reader asks. */
export class BrowserMultiFilePicker implements MultiFilePicker {
  pickFiles(): Promise<PickedFile[] | null> {
    return chooseFiles({ multiple: true });
  }
}

/** A stand-in for tests: answers as told and counts the calls. */
export class FakeMultiFilePicker implements MultiFilePicker {
  answer: PickedFile[] | null | Error = null;
  calls = 0;

  async pickFiles(): Promise<PickedFile[] | null> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let shared: MultiFilePicker | null = null;

/** The app's picker: the browser's, unless a test put another in place. */
export function multiFilePicker(): MultiFilePicker {
  shared ??= new BrowserMultiFilePicker();
  return shared;
}

export function setMultiFilePicker(picker: MultiFilePicker | null): void {
  shared = picker;
}
