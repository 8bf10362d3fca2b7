/*
 * Checks the sign-up screen from its field checks to the request it sends and the ways it closes.
 * Each test resets the backend, opens the screen by its own URL and finds inputs by their
 * translated titles. Requests to the register path are watched from the page, so a test can tell
 * both what was sent and that nothing was. Afterwards the URL and the presence of the sign-up page
 * in the document show whether the screen closed or stayed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectFlushBar, flushBar, resetBackend, systemBack, text } from './helpers';

const REGISTER_PATH = '/Merchant/user/register';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function field(page: Page, titleKey: string) {
  // Label matching takes any text containing the given one unless it is exact, so a title that
  // forms part of another title could otherwise find two inputs.
  return page.locator('.signup-page').getByLabel(text(titleKey), { exact: true });
}

async function openSignUp(page: Page): Promise<void> {
  await page.goto('/signupPage');
  await expect(page).toHaveURL(/\/signupPage/);
  await expect(page.locator('.signup-page .signup-title')).toHaveText(text('register'));
}

function registerButton(page: Page) {
  return page.locator('.signup-page button.action-button');
}

test('the fields are checked in order and the first empty one is named', async ({ page }) => {
  // The listener is attached before the screen opens, so no request of this page can slip past the
  // count.
  let sent = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === REGISTER_PATH) sent += 1;
  });
  await openSignUp(page);
  // Each step is a field to fill, its value and the message expected next. Values stay in place
  // from step to step: the first step fills nothing and is asked for the name, the second adds the
  // name and is asked for the e-mail, and so on. The rows must therefore keep the order in which
  // the screen checks its fields.
  const steps: [string | undefined, string, string][] = [
    [undefined, '', 'please_enter_your_name'],
    ['full_name', 'Siti Aminah', 'please_enter_your_email'],
    ['email', 'siti@example.com', 'please_enter_phone_num'],
    ['phone_number', '0123456789', 'please_enter_password'],
    ['password', 'secret123', 'please_enter_your_confirm_password'],
    // differs only by a trailing blank: compared exactly as typed
    ['confirm_password', 'secret123 ', 'your_confirm_password_is_not_same_with_password'],
  ];
  for (const [titleKey, value, messageKey] of steps) {
    if (titleKey) await field(page, titleKey).fill(value);
    await registerButton(page).click();
    await expectFlushBar(page, text(messageKey));
  }
  // Seven clicks on the button were all stopped by a check in the screen, so not one may have
  // reached the backend.
  expect(sent).toBe(0);
  await expect(page).toHaveURL(/\/signupPage/);
});

test('a registration sends the typed texts, closes the screen and shows the message in green', async ({
  page,
}) => {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === REGISTER_PATH) bodies.push(request.postDataJSON());
  });
  await openSignUp(page);
  await field(page, 'full_name').fill('Siti Aminah');
  await field(page, 'email').fill('siti@example.com');
  await field(page, 'phone_number').fill('0123456789');
  await field(page, 'password').fill('secret123');
  await field(page, 'confirm_password').fill('secret123');
  await registerButton(page).click();

  await expectFlushBar(
    page,
    'Thank you for registering. We will contact you once your shop account is approved.',
    'success',
  );
  await expect(page).toHaveURL(/\/loginPage/);
  // A count of zero asks for the page to be gone from the document; a page merely hidden under the
  // login screen would still be counted.
  await expect(page.locator('.signup-page')).toHaveCount(0);
  // Comparing the whole list also proves that one click sent one request. The address and referral
  // code were left alone and still travel, as empty strings.
  expect(bodies).toEqual([
    {
      data: {
        email: 'siti@example.com',
        name: 'Siti Aminah',
        phone: '0123456789',
        password: 'secret123',
        confirmPassword: 'secret123',
        merchantAddress: '',
        merchantRefCode: '',
      },
    },
  ]);
});

test('the optional fields are sent as typed, and a refusal keeps everything in place', async ({ page }) => {
  const bodies: Record<string, Record<string, string>>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === REGISTER_PATH) bodies.push(request.postDataJSON());
  });
  await openSignUp(page);
  await field(page, 'full_name').fill('Siti Aminah');
  await field(page, 'email').fill('not-an-email');
  await field(page, 'phone_number').fill('0123456789');
  await field(page, 'password').fill('secret123');
  await field(page, 'confirm_password').fill('secret123');
  await field(page, 'address').fill('12 Jalan Ampang');
  await field(page, 'referral_code').fill('REF-7');
  await registerButton(page).click();

  // The malformed address passes the screen's own checks, so this message shows up only after a
  // request has gone out, which is why the first recorded body can be read next.
  await expectFlushBar(page, 'Please enter a valid e-mail address');
  expect(bodies[0].data).toMatchObject({
    email: 'not-an-email',
    merchantAddress: '12 Jalan Ampang',
    merchantRefCode: 'REF-7',
  });
  await expect(page).toHaveURL(/\/signupPage/);
  // The typed values must survive the refusal, so that the user can correct the e-mail without
  // filling in the rest again.
  await expect(field(page, 'address')).toHaveValue('12 Jalan Ampang');
  await expect(field(page, 'password')).toHaveValue('secret123');
});

test('the back arrow closes the screen without a message', async ({ page }) => {
  await openSignUp(page);
  await page.locator('.signup-page ion-back-button').click();
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(page.locator('.signup-page')).toHaveCount(0);
  // Leaving by the arrow must not look like a finished or failed registration, so no message bar
  // may be in the document.
  await expect(flushBar(page)).toHaveCount(0);
});

test('the system back action closes the sign-up screen', async ({ page }) => {
  await openSignUp(page);
  await systemBack(page);
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(page.locator('.signup-page')).toHaveCount(0);
});
