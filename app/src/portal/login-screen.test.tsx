/*
 * Drives the sign-in screen through a real AuthController and AuthService and checks what it
 * sends, shows and locks. Cases about the form go through renderLogin, where login is a spy that a
 * test answers itself; cases about the portal start a local stub server and close it in a finally
 * block. In both set-ups the controller's restore finishes before the first render, because the
 * screen reads the reason for a sign-out once, when its state is created. The field and button
 * helpers query the document anew on each call, so they reflect the latest render.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthException } from '../platform/auth-exception';
import { provideValue, RegistryProvider, ServiceRegistry } from '../platform/registry';
import { MemoryStore } from '../platform/secure-store';
import { AuthController, SIGNED_OUT_ON_PORTAL_MESSAGE } from './auth-controller';
import { AuthService } from './auth-service';
import { LoginScreen } from './login-screen';
import { PortalClient } from './portal-client';
import { startStubPortal } from './testing/stub-portal';
import { User } from './user';

/**
 * Shared by the tests and compared by identity, so a check with toBe proves that the controller
 * holds the very object login resolved with.
 */
const USER = User.fromJson({ id: 7, name: 'Daw Hla', email: 'hla@example.org' });

/**
 * Hands out a promise together with its resolve and reject, so a test can hold a login open and
 * end it when it chooses. The executor runs synchronously inside the Promise constructor, so both
 * functions are assigned before the return, which is what the "!" marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function renderLogin(
  auth = new AuthService(
    new PortalClient('http://127.0.0.1:9/api'),
    new MemoryStore(),
    async () => 'Pixel 7',
  ),
) {
  // With no current user, restore leaves the controller signed out without depending on the
  // service's address.
  vi.spyOn(auth, 'currentUser').mockResolvedValue(null);
  // A bare spy still calls the real login; the hanging portal test relies on that, while the
  // others replace the result.
  const login = vi.spyOn(auth, 'login');
  const controller = new AuthController(auth);
  await controller.restore();
  const registry = new ServiceRegistry([provideValue(AuthController, controller)]);
  const view = render(
    <RegistryProvider registry={registry}>
      <LoginScreen />
    </RegistryProvider>,
  );
  return { login, controller, view, user: userEvent.setup() };
}

const emailField = () => screen.getByLabelText('Email');
/**
 * A string label matches in full and by case, so the eye button's "Show password" label is not
 * picked up here.
 */
const passwordField = () => screen.getByLabelText('Password');
/**
 * The button's aria-label gives it this name even while a spinner stands in for its text.
 */
const signIn = () => screen.getByRole('button', { name: 'Sign in' });

/** Catches what the screen passes on to the page instead of showing it. */
async function passedOn(run: () => Promise<void>): Promise<unknown[]> {
  const caught: unknown[] = [];
  // This is a copy of the listener list, so it survives the removal below and can be put back
  // afterwards.
  const previous = process.listeners('unhandledRejection');
  const listener = (reason: unknown) => caught.push(reason);
  // The test runner's own listeners would count the expected rejection as a failed run.
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', listener);
  try {
    await run();
    // Node reports an unhandled rejection only after the pending microtasks have run, so the
    // listener stays in place a little longer.
    await new Promise((resolve) => setTimeout(resolve, 20));
  } finally {
    process.off('unhandledRejection', listener);
    for (const handler of previous) process.on('unhandledRejection', handler);
  }
  return caught;
}

describe('LoginScreen', () => {
  it('sends the e-mail trimmed and the password exactly as typed when "done" is pressed', async () => {
    const { login, controller, user } = await renderLogin();
    login.mockResolvedValue(USER);

    await user.type(emailField(), '  hla@example.org  ');
    // Three spaces count as a password: validate rejects only the empty string, and Enter then
    // submits the form.
    await user.type(passwordField(), '   {Enter}');

    expect(login).toHaveBeenCalledExactlyOnceWith('hla@example.org', '   ');
    await waitFor(() => expect(controller.user).toBe(USER));
  });

  it('moves from the e-mail field to the password field on its keyboard action without submitting', async () => {
    const { login, user } = await renderLogin();

    await user.type(emailField(), 'hla@example.org{Enter}');

    expect(passwordField()).toHaveFocus();
    expect(login).not.toHaveBeenCalled();
    // A submit would have run validate on the empty password and shown this message, so its
    // absence shows that no attempt was made.
    expect(screen.queryByText('Enter your password')).toBeNull();
  });

  // Three spaces trim to nothing and count as missing, while "hla.example.org" is present but has
  // no "@". The last row shows that the two fields are judged independently, so both messages
  // appear together.
  it.each([
    ['', 'secret', ['Enter your email']],
    ['   ', 'secret', ['Enter your email']],
    ['hla.example.org', 'secret', ['Enter a valid email']],
    ['hla@example.org', '', ['Enter your password']],
    ['', '', ['Enter your email', 'Enter your password']],
  ])(
    'with e-mail %j and password %j shows %j on submit and sends nothing',
    async (email, password, messages) => {
      const { login, user } = await renderLogin();
      if (email) await user.type(emailField(), email);
      if (password) await user.type(passwordField(), password);
      // Typing alone does not validate; messages wait for a submit.
      expect(screen.queryByText(/^Enter /)).toBeNull();

      await user.click(signIn());

      for (const message of messages) expect(screen.getByText(message)).toBeVisible();
      // The count rules out a message beyond the expected ones, since each validation text starts
      // with "Enter".
      expect(screen.getAllByText(/^Enter /)).toHaveLength(messages.length);
      expect(login).not.toHaveBeenCalled();
    },
  );

  it('disables the fields and the button while busy, keeping the eye button usable', async () => {
    const { login, user } = await renderLogin();
    const pending = deferred<User>();
    login.mockReturnValue(pending.promise);
    await user.type(emailField(), 'hla@example.org');
    await user.type(passwordField(), 'secret');

    await user.click(signIn());

    expect(emailField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    expect(signIn()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeVisible();
    // The visible text has given way to the spinner; queryByText does not look at the aria-label.
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');

    pending.resolve(USER);
    await waitFor(() => expect(signIn()).toBeEnabled());
    // Toggling the eye button inside the form did not submit it again.
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('shows a refused sign-in in its own words and clears it when the next submit starts', async () => {
    const { login, user } = await renderLogin();
    // Refuses one call only, so the second submit below can be given a different outcome.
    login.mockRejectedValueOnce(new AuthException('These credentials do not match.'));
    await user.type(emailField(), 'hla@example.org');
    await user.type(passwordField(), 'wrong');

    await user.click(signIn());

    expect(await screen.findByText('These credentials do not match.')).toBeVisible();
    expect(signIn()).toBeEnabled();
    expect(emailField()).toHaveValue('hla@example.org');

    // Holding the second attempt open gives the test a moment in which the old message must be
    // gone and no new one has come.
    const pending = deferred<User>();
    login.mockReturnValueOnce(pending.promise);
    await user.click(signIn());
    expect(screen.queryByText('These credentials do not match.')).toBeNull();
    pending.reject(new AuthException('Could not reach server'));
    expect(await screen.findByText('Could not reach server')).toBeVisible();
  });

  it('frees the form with "Could not reach server" when the portal never answers', async () => {
    const portal = await startStubPortal(() => ({ hang: true }));
    try {
      // A loginMs of 300 lets the attempt give up within the second that findByText waits by
      // default.
      const auth = new AuthService(new PortalClient(portal.url), new MemoryStore(), async () => 'Pixel 7', {
        loginMs: 300,
      });
      const { user } = await renderLogin(auth);
      await user.type(emailField(), 'hla@example.org');
      await user.type(passwordField(), 'secret');

      await user.click(signIn());

      expect(emailField()).toBeDisabled();
      expect(await screen.findByText('Could not reach server')).toBeVisible();
      expect(emailField()).toBeEnabled();
      expect(passwordField()).toHaveValue('secret');
      expect(signIn()).toBeEnabled();
      // One request in total: the timeout does not trigger a retry.
      expect(portal.requests.map((request) => request.path)).toEqual(['/login']);
    } finally {
      await portal.close();
    }
  });

  it('shows no message for a failure that is not a refused sign-in and passes it on', async () => {
    const { login, user } = await renderLogin();
    // Not an AuthException, so submit throws it again, and onSubmit leaves that promise unhandled.
    const fault = new TypeError('The portal answered sign-in without a token');
    login.mockRejectedValue(fault);
    await user.type(emailField(), 'hla@example.org');
    await user.type(passwordField(), 'secret');

    const caught = await passedOn(async () => {
      await user.click(signIn());
      // Waits until the attempt has ended, so the rejection falls within the time passedOn is
      // listening.
      await waitFor(() => expect(signIn()).toBeEnabled());
    });

    expect(caught).toEqual([fault]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('LoginScreen after a start that kept a sign-in', () => {
  // A 401 tells the user something only if there was a token to refuse: the third row gets the
  // same answer without a token and stays silent, and a 500 says nothing about the sign-in.
  it.each([
    ['the portal refused the kept token (401)', { status: 401, body: '{}' }, 'tok', true],
    ['the portal answered with an error', { status: 500, body: '{}' }, 'tok', false],
    ['no sign-in was kept', { status: 401, body: '{}' }, null, false],
  ] as const)(
    'when %s, says why only if the portal signed the device out',
    async (_case, answer, token, told) => {
      const portal = await startStubPortal(() => answer);
      try {
        const store = new MemoryStore(token === null ? {} : { auth_token: token });
        const controller = new AuthController(
          new AuthService(new PortalClient(portal.url), store, async () => 'Pixel 7'),
        );
        await controller.restore();
        const registry = new ServiceRegistry([provideValue(AuthController, controller)]);
        render(
          <RegistryProvider registry={registry}>
            <LoginScreen />
          </RegistryProvider>,
        );

        // Holds for the 500 row too: the screen is reached without a user, but without a reason
        // shown.
        expect(controller.user).toBeNull();
        if (told) expect(screen.getByRole('alert')).toHaveTextContent(SIGNED_OUT_ON_PORTAL_MESSAGE);
        else expect(screen.queryByRole('alert')).toBeNull();
      } finally {
        await portal.close();
      }
    },
  );
});
