/*
 * Follows one contract from creation to deletion through the list, detail, add and edit screens.
 * After a look at a contract the list already holds, the test works on its own contract, which it
 * finds again by name each time the list returns. Each save and the deletion end in a result
 * dialog that has to be answered before the list can be used.
 */
import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

const LIST = 'pages/contract/contract';
const ADD = 'pages/contract/contract_add';
const EDIT = 'pages/contract/contract_edit';
const DET = 'pages/contract/contract_det';
const PICTURE = new URL('../fixtures/id-card.png', import.meta.url).pathname;

const journey = useJourney();
const dialog = () => journey.dialog();
/**
 * Built at each call from the current phone. Only cards of the visible list count, not those of a
 * list hidden under another screen.
 */
const cards = () => screen(journey.page, LIST).locator('[data-test="contract-card"]');

/**
 * `pictures` is the total expected after this upload, not the number to add: the calls below pass
 * 1 and then 2. Polling is needed because the picture appears some time after the file is chosen.
 */
async function addPage(form: ReturnType<typeof screen>, pictures: number): Promise<void> {
  await journey.chooseFiles(form.locator('[data-test="annex-add"]'), PICTURE);
  await expect.poll(() => form.locator('[data-test="annex-picture"]').count()).toBe(pictures);
}

describe('the contracts', () => {
  it('adds a contract with two pages, edits it, keeps it in the list, and deletes it', async () => {
    await journey.signIn();
    await journey.tab('管理中心');
    await screen(journey.page, 'pages/home/menu/menu').getByText('合同管理').click();
    const list = screen(journey.page, LIST);
    await cards().first().waitFor();
    await expect(list.locator('.title-bar h1').textContent()).resolves.toBe('合同管理');
    await shot(journey.page, 'contract-list');

    await cards().first().locator('[data-test="det"]').click();
    const det = screen(journey.page, DET);
    await det.locator('[data-test="annex-picture"]').first().waitFor();
    // `decode()` settles once the image can be drawn and rejects if it is broken, so the
    // screenshot can't catch an empty frame.
    await det.locator('[data-test="annex-picture"] img').first().evaluate((img: HTMLImageElement) => img.decode());
    await shot(journey.page, 'contract-detail');
    await det.locator('.title-bar .back').click();

    await list.locator('[data-test="float-add"]').click();
    const add = screen(journey.page, ADD);
    await add.locator('[data-test="field-contractName"]').fill('干线运输年度合同');
    await add.locator('[data-test="field-signerName"]').fill('宁波港集团');
    await addPage(add, 1);
    await addPage(add, 2);
    await shot(journey.page, 'contract-add');
    await add.locator('[data-test="save"]').click();
    await dialog().getByText('操作成功').waitFor();
    await dialog().getByRole('button', { name: '确定' }).click();
    // The filter matches part of a card's text, so it would also match the longer, revised name
    // used later.
    const mine = cards().filter({ hasText: '干线运输年度合同' });
    await mine.waitFor();

    await mine.locator('[data-test="edit"]').click();
    const edit = screen(journey.page, EDIT);
    // The stored pages reach the form after it opens, hence the poll; both must be there before
    // saving.
    await expect.poll(() => edit.locator('[data-test="annex-picture"]').count()).toBe(2);
    await expect(edit.locator('[data-test="field-contractName"]').inputValue()).resolves.toBe('干线运输年度合同');
    await edit.locator('[data-test="field-contractName"]').fill('干线运输年度合同（修订）');
    await edit.locator('[data-test="save"]').click();
    await dialog().getByRole('button', { name: '确定' }).click();
    // The edit screen sends a type of its own; the contract still lists under the carrier's type.
    const edited = cards().filter({ hasText: '干线运输年度合同（修订）' });
    await edited.waitFor();

    await edited.locator('[data-test="remove"]').click();
    // Two dialogs follow each other here: the question first, then the result. Waiting for each
    // text keeps a tap from landing on the wrong one.
    await dialog().getByText('确定要删除该信息吗？').waitFor();
    await dialog().getByRole('button', { name: '删除' }).click();
    await dialog().getByText('操作成功').waitFor();
    await dialog().getByRole('button', { name: '确定' }).click();
    await edited.waitFor({ state: 'detached' });
    // The original name is also the start of the revised one, so a count of zero rules out both.
    await expect(cards().filter({ hasText: '干线运输年度合同' }).count()).resolves.toBe(0);
  });
});
