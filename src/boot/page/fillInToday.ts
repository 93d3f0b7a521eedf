// Inlined into the page by its source text, before any module: it imports nothing, and what it reads comes
// as its arguments.

/**
 * Writes today's date into the drawn home screen, where the build could only write its own day. Runs right
 * after the drawn screens, before they are first shown. Setting up a date format is not free on a slow
 * phone, so the text that the app left with the sign-in hint serves when it is for the same day.
 */
export function fillInToday({
  selector,
  hintKey,
  locale,
  options,
}: {
  selector: string;
  hintKey: string;
  locale: string;
  options: Intl.DateTimeFormatOptions;
}): void {
  if (document.documentElement.getAttribute('data-first-screen') === 'login') return;
  const now = new Date();
  let today: string | undefined;
  try {
    const hint = JSON.parse(localStorage.getItem(hintKey) ?? 'null');
    const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    if (hint?.today?.day === day && typeof hint.today.text === 'string') today = hint.today.text;
  } catch {
    // Formatted below.
  }
  today ??= new Intl.DateTimeFormat(locale, options).format(now);
  for (const element of document.querySelectorAll(selector)) element.textContent = today;
}
