/*
 * Runs the web launcher against a mocked window.open, once returning null and once returning a
 * window, and checks both the boolean and the opener.
 */
import { webUrlLauncher } from './urlLauncher';

afterEach(() => vi.restoreAllMocks());

describe('webUrlLauncher', () => {
  it('reports a blocked pop-up as false', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webUrlLauncher.launch('https://wa.me/963900000000')).toBe(false);
  });

  it('opens a new context, cuts its link back to this page and reports true', async () => {
    // A plain object is enough here, since launch only tests it for null and writes opener.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await webUrlLauncher.launch('https://wa.me/963900000000?text=%D8%B3')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/963900000000?text=%D8%B3', '_blank');
    expect(opened.opener).toBeNull();
  });
});
