/*
 * Takes a new cleaner through onboarding.php, first with the application form and then with the
 * uploaded documents, and checks what the service stores and reports back. Each test runs on a
 * service of its own and registers its cleaner over the public endpoint, so the account starts
 * with nothing filled in. Approval is checked from several sides, as the onboarding record, the
 * offers board and the notifications must agree.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makePng } from '../src/images';
import { fileForm, startTestService, type TestService } from './helpers';

type Rec = Record<string, unknown>;

let seq = 0;

async function newCleaner(svc: TestService): Promise<{ token: string; id: number }> {
  seq += 1;
  const r = await svc.call('POST', 'register.php', {
    body: { first_name: 'Rae', last_name: 'Lindqvist', email: `rae${seq}@example.com`, phone: '', password: 'applying!', address: '', city: '', state: '', zip_code: '', user_type: 'cleaner' },
  });
  assert.equal(r.status, 201, r.text);
  return { token: String(r.body.token), id: Number((r.body.user as Rec).id) };
}

/** The application as the app saves it, the rate with its decimal point. */
const APPLICATION =
  '{"bio":"Calm.","experience_years":0,"hourly_rate":25.0,"skills":["Kitchens"],"service_zips":["94102","94110"],"days":[2,6],' +
  '"avail_start":"07:30","avail_end":"17:00","payout_method":"manual","payout_type":"Zelle","payout_handle":"rae@example.com"}';

// Registers the same test twice, once for each value of the setting, and the flag itself serves as
// the expected result.
for (const autoApprove of [true, false]) {
  test(`a saved application ${autoApprove ? 'is approved at once when auto-approve is on' : 'stays in review when auto-approve is off'}`, async () => {
    const svc = await startTestService({ autoApprove });
    try {
      const { token } = await newCleaner(svc);
      // Sent as raw text because building it from an object would lose the decimal point:
      // JSON.stringify writes 25.0 as 25.
      const saved = await svc.call('POST', 'onboarding.php', { token, raw: APPLICATION });
      assert.equal(saved.status, 200, saved.text);
      // The rate comes back as the number 25, and zero years of experience stays 0 instead of
      // being taken for a missing answer.
      assert.deepEqual([saved.body.hourly_rate, saved.body.experience_years, saved.body.service_zips], [25, 0, ['94102', '94110']]);
      const record = (await svc.call('GET', 'onboarding.php', { token })).body;
      assert.equal(record.approved, autoApprove);
      assert.equal((await svc.call('GET', 'offers.php', { token })).body.approved, autoApprove);
      const titles = ((await svc.call('GET', 'notifications.php', { token })).body.notifications as Rec[]).map((n) => n.title);
      assert.equal(titles.includes('You are approved'), autoApprove);
      // A second save of an approved application notifies nobody again.
      await svc.call('POST', 'onboarding.php', { token, raw: APPLICATION });
      // Counted after two saves: one notice in all with auto-approve on, none with it off.
      const again = ((await svc.call('GET', 'notifications.php', { token })).body.notifications as Rec[]).filter((n) => n.title === 'You are approved');
      assert.equal(again.length, autoApprove ? 1 : 0);
    } finally {
      await svc.close();
    }
  });
}

test('documents are taken by their bytes: a picture or a PDF goes on file under its kind, anything else is refused; a new one replaces the old', async () => {
  const svc = await startTestService();
  try {
    const { token, id } = await newCleaner(svc);
    const upload = (kind: string, bytes: Buffer) => svc.call('POST', 'onboarding.php', { token, form: fileForm('document', bytes, { action: 'document', kind }) });
    // The text mentions a .jpg name but does not start like any picture or PDF, so the service has
    // to refuse it with 422.
    const refused = await upload('id', Buffer.from('just some text, named IMG_0001.jpg'));
    assert.deepEqual([refused.status, refused.body.error], [422, 'Upload a photo (JPEG, PNG, WebP or HEIC) or a PDF.']);
    // A refused upload must leave no trace on the record.
    assert.deepEqual((await svc.call('GET', 'onboarding.php', { token })).body.documents, {});

    assert.equal((await upload('insurance', makePng(1800, 1200, [226, 232, 240], [100, 116, 139]))).status, 201);
    // The first file's id has to be read now, since the next upload replaces the value in this
    // column.
    const first = (svc.ctx.db.prepare('SELECT insurance_document AS f FROM cleaners WHERE user_id = ?').get(id) as { f: string }).f;
    // A PDF header and a few more bytes are enough to be taken as a PDF.
    assert.equal((await upload('insurance', Buffer.from('%PDF-1.4\n%…'))).status, 201);
    const record = (await svc.call('GET', 'onboarding.php', { token })).body;
    // Two uploads of different formats leave a single entry, because documents are filed by kind
    // and not by format.
    assert.deepEqual(Object.keys(record.documents as Rec), ['insurance_document']);
    assert.equal(((record.documents as Rec).insurance_document as Rec).uploaded_at !== null, true);
    // The photo ID is still due because its only upload was refused, while insurance has left the
    // list.
    assert.ok((record.todo as string[]).includes('Upload a photo ID'));
    assert.ok(!(record.todo as string[]).includes('Upload proof of insurance'));
    // The request comes from the cleaner who uploaded the file, so the 404 cannot be put down to
    // asking for somebody else's document.
    assert.equal((await svc.call('GET', 'file.php', { token, query: { id: first } })).status, 404, 'the replaced file is gone');
  } finally {
    await svc.close();
  }
});
