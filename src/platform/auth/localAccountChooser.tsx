/*
 * Asks the user to pick a local Google-style account or to enter a new one, and hands the answer
 * back as a promise. The dialog lives in its own React root beside the app and shows either the
 * list of known accounts or a form. Both views answer through the same callback, with `{ account
 * }` for a known account, `{ email, name }` for a new one, or null for a cancel. That callback
 * takes the dialog down, makes the page usable again and then resolves the promise. Nothing is
 * stored here; that is left to the caller.
 */
import { type FormEvent, type ReactElement, useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { LocalGoogleAccount } from './localAccounts';
import type { AccountChoice } from './localGoogleSignIn';
import './localAccountChooser.css';

const kEmailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * An empty result means that both values are valid. The checks look at the trimmed texts, so a
 * name of spaces counts as missing, and 100 letters with a space on either side still fit. The
 * trimmed texts are not returned, so the caller has to trim them again.
 */
export function validateNewAccount(email: string, name: string): { email?: string; name?: string } {
  const errors: { email?: string; name?: string } = {};
  if (!kEmailPattern.test(email.trim())) errors.email = 'Enter a valid email address';
  if (name.trim() === '') errors.name = 'Enter your name';
  else if (name.trim().length > 100) errors.name = 'Use at most 100 characters';
  return errors;
}

/** Shows the chooser above the app, in a root of its own, and removes it once answered. */
export function presentLocalAccountChooser(accounts: LocalGoogleAccount[]): Promise<AccountChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Read before the app becomes inert and the dialog moves the focus, as either step would lose
    // the element to return to.
    const previousFocus = document.activeElement as HTMLElement | null;
    // The page below takes no focus or clicks while the chooser is open.
    const app = document.getElementById('root');
    app?.setAttribute('inert', '');
    // The order matters: an element inside an inert page cannot take focus, so `inert` goes before
    // the focus is given back. The promise resolves last, when the dialog is gone and the page is
    // restored.
    const answer = (choice: AccountChoice) => {
      app?.removeAttribute('inert');
      root.unmount();
      host.remove();
      previousFocus?.focus?.();
      resolve(choice);
    };
    root.render(<LocalAccountChooser accounts={accounts} onAnswer={answer} />);
  });
}

interface LocalAccountChooserProps {
  accounts: LocalGoogleAccount[];
  onAnswer: (choice: AccountChoice) => void;
}

export function LocalAccountChooser({ accounts, onAnswer }: LocalAccountChooserProps): ReactElement {
  // Without known accounts the form opens at once. The view only ever switches from the list to
  // the form, so from the form the user can go on or cancel, but not return to the list.
  const [adding, setAdding] = useState(accounts.length === 0);
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: focus moves to the first control whenever the view switches
  useEffect(() => {
    // This picks the first account's button in the list and the email field in the form. After the
    // switch the button that was clicked no longer exists; without this the focus would leave the
    // dialog, and Escape would no longer reach its key handler.
    dialog.current?.querySelector<HTMLElement>('button, input')?.focus();
  }, [adding]);

  return (
    <div className="local-chooser__backdrop">
      <div
        ref={dialog}
        className="local-chooser"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onAnswer(null);
        }}
      >
        <h2 id={titleId} className="local-chooser__title">
          Choose an account
        </h2>
        <p className="local-chooser__subtitle">to continue to Kelvoras</p>
        {adding ? (
          <NewAccountForm onAnswer={onAnswer} />
        ) : (
          <KnownAccounts accounts={accounts} onAnswer={onAnswer} onAdd={() => setAdding(true)} />
        )}
        <p className="local-chooser__note">Local accounts stay in this browser.</p>
      </div>
    </div>
  );
}

/**
 * Lists the accounts in the order given. A click answers with the whole stored account, so the
 * caller need not look it up again. The avatar letter is hidden from screen readers because the
 * name follows it.
 */
function KnownAccounts({
  accounts,
  onAnswer,
  onAdd,
}: LocalAccountChooserProps & { onAdd: () => void }): ReactElement {
  return (
    <>
      <ul className="local-chooser__accounts">
        {accounts.map((account) => (
          <li key={account.sub}>
            <button type="button" className="local-chooser__account" onClick={() => onAnswer({ account })}>
              <span className="local-chooser__avatar" aria-hidden="true">
                {account.name.slice(0, 1).toUpperCase()}
              </span>
              <span className="local-chooser__identity">
                <span className="local-chooser__name">{account.name}</span>
                <span className="local-chooser__email">{account.email}</span>
              </span>
            </button>
          </li>
        ))}
        <li>
          <button type="button" className="local-chooser__account" onClick={onAdd}>
            Use another account
          </button>
        </li>
      </ul>
      <div className="local-chooser__actions">
        <button
          type="button"
          className="local-chooser__text-button kelvoras-touch-target"
          onClick={() => onAnswer(null)}
        >
          Cancel
        </button>
      </div>
    </>
  );
}

/**
 * Keeps the typed values in its own state, so they are gone once the dialog closes. The messages
 * change only on submit: correcting a field leaves its message in place until the next try.
 */
function NewAccountForm({ onAnswer }: Pick<LocalAccountChooserProps, 'onAnswer'>): ReactElement {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [errors, setErrors] = useState<{ email?: string; name?: string }>({});
  const emailError = useId();
  const nameError = useId();

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The form also has
    // `noValidate`, so `validateNewAccount` decides instead of the browser's own checks.
    event.preventDefault();
    const found = validateNewAccount(email, name);
    // Set even when nothing is wrong, which clears the messages of the previous try.
    setErrors(found);
    // Trims as the validation did, so " Ada " is answered as "Ada". The letter case of the email
    // stays as typed.
    if (!found.email && !found.name) onAnswer({ email: email.trim(), name: name.trim() });
  };

  return (
    <form className="local-chooser__form" onSubmit={submit} noValidate>
      <label className="local-chooser__field">
        <span>Email</span>
        <input
          type="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          aria-invalid={errors.email ? true : undefined}
          aria-describedby={errors.email ? emailError : undefined}
        />
        {errors.email && (
          <span id={emailError} className="local-chooser__error">
            {errors.email}
          </span>
        )}
      </label>
      <label className="local-chooser__field">
        <span>Name</span>
        <input
          type="text"
          autoComplete="name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          aria-invalid={errors.name ? true : undefined}
          aria-describedby={errors.name ? nameError : undefined}
        />
        {errors.name && (
          <span id={nameError} className="local-chooser__error">
            {errors.name}
          </span>
        )}
      </label>
      <div className="local-chooser__actions">
        <button
          type="button"
          className="local-chooser__text-button kelvoras-touch-target"
          onClick={() => onAnswer(null)}
        >
          Cancel
        </button>
        <button type="submit" className="local-chooser__filled-button kelvoras-touch-target">
          Next
        </button>
      </div>
    </form>
  );
}
