/*
 * Registers a merchant application directly with the backend, then signs in through the login form
 * to check that the waiting message appears only with the right password.
 */
import { test } from './fixtures';
import { expectFlushBar, loginFields, openLogin, resetBackend } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an applicant signing in with the e-mail and password of the application is told it awaits approval', async ({
  page,
  request,
}) => {
  // The outer data is Playwright's option for the request body; the inner one belongs to the JSON
  // that is sent.
  await request.post('/Merchant/user/register', {
    data: {
      data: {
        email: 'ali@kedai.example',
        name: 'Ali Hassan',
        phone: '0123456789',
        password: 'secret123',
        confirmPassword: 'secret123',
        merchantAddress: '',
        merchantRefCode: '',
      },
    },
  });
  await openLogin(page);
  const fields = loginFields(page);
  await fields.username.fill('ali@kedai.example');
  await fields.password.fill('secret123');
  await fields.button.click();
  await expectFlushBar(
    page,
    'Your merchant account is awaiting approval. We will contact you once it is approved.',
  );

  // a wrong password does not tell that the e-mail applied
  await fields.password.fill('secret124');
  // The username stays filled in, so the password's last digit is the only difference from the
  // first attempt.
  await fields.button.click();
  await expectFlushBar(page, 'Invalid username or password');
});
