/*
 * Tests the import preview and the import progress dialog. The two text helpers are called
 * directly with counts and records, while the preview is pushed onto the navigator, so the promise
 * returned by `push` shows what confirming closes the page with. The dialog test drives a progress
 * object from outside and reads the result from the page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { pressBack, renderApp, resetApp } from '../../test/renderApp';
import { answerLine, ImportPreviewScreen, readyLine } from './ImportPreviewScreen';
import { createImportProgress } from './importProgress';
import { importProgressDialog } from './importProgressDialog';
import { emptyRecord, type ImportedQuestion } from './parseImportedQuestion';

/**
 * `change` is spread last, so a case can override the text and the two options too.
 */
const record = (index: number, change: Partial<ImportedQuestion> = {}): ImportedQuestion => ({
  ...emptyRecord(index),
  text: `سؤال ${index}`,
  options: ['أ', 'ب'],
  ...change,
});

afterEach(resetApp);

describe('ImportPreviewScreen', () => {
  // Noted records are part of the ready ones, so 3 ready with 1 noted means three importable
  // records, not four. A zero count drops its part of the line, except for ready.
  test.each([
    [{ ready: 3, noted: 0, failing: 0 }, '✅ 3 جاهز'],
    [{ ready: 3, noted: 1, failing: 0 }, '✅ 3 جاهز  ·  ⚠️ 1 بملاحظة'],
    [{ ready: 0, noted: 0, failing: 2 }, '✅ 0 جاهز  ·  ❌ 2 فيه خطأ (ما بينستورد)'],
  ])('the counts %j read %s', (counts, line) => {
    expect(readyLine(counts)).toBe(line);
  });

  test.each([
    [record(1, { correctIndex: 1 }), '2 خيارات · الجواب: ب'],
    [record(1, { trueFalse: true, options: ['صح', 'خطأ'] }), 'صح أو خطأ · الجواب: صح'],
    [record(1, { options: [] }), '0 خيارات · الجواب: —'],
  ])('the answer line of %j', (r, line) => {
    // With `correctIndex` 1 the second option is named; with no options there is nothing to name,
    // so a dash stands in.
    expect(answerLine(r)).toBe(line);
  });

  test('every record drawn; confirming closes with true; a file of errors only cannot be confirmed', async () => {
    // Index 2 is the third record, the only one with an error: 45 cards are drawn but 44 can be
    // imported.
    const records = Array.from({ length: 45 }, (_, i) => record(i + 1, i === 2 ? { errors: ['x'] } : {}));
    const { nav } = renderApp(<div />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<ImportPreviewScreen records={records} fileName="q.json" />);
    });
    expect(await screen.findByRole('heading', { name: 'معاينة الاستيراد (45 سؤال)' })).toBeInTheDocument();
    // The cards arrive over several frames, 10, then 30, then 45, so the full count has to be
    // waited for.
    await waitFor(() => expect(document.querySelectorAll('li.zip-card')).toHaveLength(45));
    await userEvent.click(screen.getByRole('button', { name: 'استيراد 44 سؤال كمسودات' }));
    expect(await result).toBe(true);

    act(() => {
      void nav.push(<ImportPreviewScreen records={[record(1, { errors: ['x'] })]} fileName="q.json" />);
    });
    expect(await screen.findByRole('button', { name: 'استيراد 0 سؤال كمسودات' })).toBeDisabled();
  });
});

describe('importProgressDialog', () => {
  test('shows the live text, refuses the back button, and closes when the run ends', async () => {
    renderApp(<div />);
    const progress = createImportProgress();
    act(() => importProgressDialog(progress));
    const status = await screen.findByRole('status');
    expect(status).toHaveTextContent('جاري التحضير...');
    // `status` was found before this change, so the text must change inside the same element.
    act(() => progress.set('رفع الصور 1 من 2'));
    expect(status).toHaveTextContent('رفع الصور 1 من 2');
    await pressBack();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => progress.close());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
