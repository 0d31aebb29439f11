/*
 * Runs the catalog screen as a user would, with one fake HTTP client for the catalog and another
 * for the search. Each test starts with openCatalog, which prepares the session, the answers and
 * the rendered screen, then acts through the returned user. Results are checked in three places:
 * the visible text, the requests the fakes recorded, and the stored array that the fake catalog
 * both lists from and adds to.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nProvider } from '../l10n/l10n_context';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { overrideAppConfig } from '../services/app_config';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeHttpClient, type FakeAnswer } from '../services/testing/fake_http_client';
import { FoodCatalogService } from './food_catalog_service';
import { FoodCatalogScreen } from './food_catalog_screen';
import { FoodSearchService } from './food_search_service';

/**
 * Expected for a failed search and for a failed delete alike, so a change to this English
 * translation breaks both tests.
 */
const NETWORK_EN = 'No connection to the server. Check your internet connection and try again.';

/**
 * A no-op until openCatalog replaces it, so the cleanup below can call it even when a test fails
 * before the override.
 */
let restoreConfig = () => undefined as void;
// The config override and the preferences outlive a single test, so both are put back before the
// next one.
afterEach(() => {
  restoreConfig();
  SensitivePreferences.resetForTesting();
});

/**
 * The serving differs from 100 g on purpose of the checks below: per-100 g and scaled values
 * cannot be mistaken for each other, with carbohydrates going from 20 to 30 and calories from 130
 * to 195.
 */
const RICE = {
  name: 'Rice',
  category: 'Grains',
  carbs_per_100g: 20,
  calories_per_100g: 130,
  protein_per_100g: 2,
  fat_per_100g: 1,
  serving_grams: 150,
  recommendation: 'recommended',
  note: 'Cooked',
};

/**
 * Every option has a default: signed in, one rice result, an empty catalog. Signing out only
 * empties the seeded preferences; the fake auth service keeps the same restore result.
 */
async function openCatalog({
  signedIn = true,
  search = { status: 200, body: { items: [RICE], disclaimer: 'From a table' } } as FakeAnswer,
  seed = [] as Array<Record<string, unknown>>,
} = {}) {
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api' });
  const auth = new FakeAuthService();
  auth.restoreResult = authSession({ token: 'token-1' });
  const fixture = await createAppStateFixture({
    auth,
    seed: signedIn ? { accountToken: 'token-1', accountUserId: 'user-1', clinicalCacheOwner: 'user-1' } : {},
  });
  // Loading is awaited before the render, so the screen's first draw already sees the loaded
  // state.
  await fixture.state.load();
  const catalogClient = new FakeHttpClient();
  // Copied so that adds do not change the caller's seed. The list handler answers with this same
  // array, so a later reload includes whatever was added in between.
  const stored: Array<Record<string, unknown>> = [...seed];
  catalogClient.on('GET /food/catalog', () => ({ status: 200, body: { items: stored } }));
  // Plays the server's part: gives the item the next id, 1 for an empty catalog, keeps it and
  // sends it back.
  catalogClient.on('POST /food/catalog/add', (request) => {
    const item = { id: stored.length + 1, ...JSON.parse(request.body as string) };
    stored.push(item);
    return { status: 201, body: { item } };
  });
  const searchClient = new FakeHttpClient().on('POST /ai/search-food', search);
  const user = userEvent.setup();
  render(
    <AppStateProvider state={fixture.state}>
      <L10nProvider languageCode="en">
        <FoodCatalogScreen
          createSearchService={() => new FoodSearchService(searchClient)}
          createCatalogService={() => new FoodCatalogService(catalogClient)}
        />
      </L10nProvider>
    </AppStateProvider>,
  );
  return { user, catalogClient, searchClient, stored };
}

/**
 * A function rather than a value, so each use looks the field up in the current page. The role is
 * needed because a button carries the same name.
 */
const field = () => screen.getByRole('searchbox', { name: 'Search products' });
/**
 * The first span in a card is its title, since the sign before it is an icon and the details line
 * comes after. With no cards the result is an empty list, not an error.
 */
const localNames = () =>
  screen.queryAllByTestId('local-food-card').map((card) => card.querySelector('span')!.textContent);

describe('FoodCatalogScreen', () => {
  it('signed out: asks for no catalog, shows no progress and all seven built-in foods with their lines', async () => {
    const { catalogClient } = await openCatalog({ signedIn: false });
    // Waiting for the progress to be gone first gives the request check below a settled screen.
    await waitFor(() => expect(screen.queryByTestId('catalog-loading')).toBeNull());
    expect(catalogClient.requests).toEqual([]);
    expect(localNames()).toEqual([
      'Boiled buckwheat',
      'Chicken breast',
      'Cucumber',
      'Apple',
      'White rice',
      'Sweet soda',
      'Chocolate bar',
    ]);
    // Whole numbers gain a decimal here, while the cucumber's 3.6 in the next check stays as it
    // is.
    expect(screen.getAllByTestId('local-food-card')[0]).toHaveTextContent(
      'Grains • 21.0 g carbohydrates / 100 g • 110.0 kcal',
    );
    expect(screen.getAllByTestId('local-food-card')[2]).toHaveTextContent('3.6 g');
  });

  it('filters the built-in foods while typing without any search request', async () => {
    const { user, searchClient } = await openCatalog();
    await user.type(field(), 'ric');
    // "ric" matches inside a name; "MEAT" further down is in no visible name and finds the chicken
    // through its category, whatever the case.
    expect(localNames()).toEqual(['White rice']);
    await user.clear(field());
    await user.type(field(), 'MEAT');
    expect(localNames()).toEqual(['Chicken breast']);
    expect(searchClient.requests).toEqual([]);
  });

  it('does nothing for a one-letter search', async () => {
    const { user, searchClient } = await openCatalog();
    // Both ways of starting a search are tried, the Enter key and the button, and neither may send
    // a request.
    await user.type(field(), 'r{Enter}');
    await user.click(screen.getByRole('button', { name: 'Search products' }));
    expect(searchClient.requests).toEqual([]);
  });

  it('shows the results of a search with their disclaimer, and stores one scaled to its serving', async () => {
    const { user, catalogClient, stored } = await openCatalog();
    await user.type(field(), 'rice{Enter}');
    const card = await screen.findByTestId('ai-food-card');
    expect(screen.getByText('Recognition result')).toBeInTheDocument();
    expect(card).toHaveTextContent('Grains • Carbohydrates 20.0 g • Calories 130 kcal / 100 g');
    expect(within(card).getByTestId('sign-recommended')).toBeInTheDocument();
    expect(screen.getByText('From a table')).toBeInTheDocument();

    await user.click(within(card).getByRole('button', { name: 'Add' }));
    await screen.findByTestId('personal-food-card');
    // Scaled by 150 / 100: 20 g of carbohydrates become 30 and 130 kcal become 195. toMatchObject
    // ignores the fields not listed.
    expect(stored[0]).toMatchObject({
      name: 'Rice',
      portion_grams: 150,
      carbohydrates_grams: 30,
      calories: 195,
      favorite: false,
    });
    expect(screen.getByTestId('personal-food-card')).toHaveTextContent('150 g • 30.0 g Carbohydrates');
    // The reload after the add asks with the searched text.
    const lists = catalogClient.requestsTo('GET /food/catalog');
    // The last list request is the one sent after the add; earlier ones are not looked at.
    expect(new URL(lists.at(-1)!.url).searchParams.get('q')).toBe('rice');
  });

  it('stores a result without a serving as 100 g, not as nothing', async () => {
    // Two odd values in one result: a serving of 0 falls back to 100 g, which keeps the 20 g of
    // carbohydrates, and the unknown recommendation "sometimes" shows the limited sign.
    const { user, stored } = await openCatalog({
      search: { status: 200, body: { items: [{ ...RICE, serving_grams: 0, recommendation: 'sometimes' }] } },
    });
    await user.type(field(), 'rice{Enter}');
    const card = await screen.findByTestId('ai-food-card');
    expect(within(card).getByTestId('sign-limited')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(stored).toHaveLength(1));
    expect(stored[0]).toMatchObject({ portion_grams: 100, carbohydrates_grams: 20 });
  });

  it('shows the network text in a card when the search fails', async () => {
    // The answer carries an error code, yet the user is expected to see the general network text.
    const { user } = await openCatalog({ search: { status: 503, body: { code: 'AI_NOT_CONFIGURED' } } });
    await user.type(field(), 'rice{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(NETWORK_EN);
    expect(screen.queryByTestId('ai-food-card')).toBeNull();
  });

  // An undefined stored means that no add request may be sent at all; otherwise it lists the
  // fields the stored item must have.
  it.each([
    { name: 'an empty name stores nothing', typed: ['  ', '100', '5'], stored: undefined },
    {
      name: 'grams that are no number store 100 g',
      typed: ['Soup', 'abc', '7'],
      stored: { portion_grams: 100, carbohydrates_grams: 7 },
    },
    {
      name: 'a decimal comma is read',
      typed: ['Soup', '250', '12,5'],
      stored: { portion_grams: 250, carbohydrates_grams: 12.5, category: 'Food' },
    },
  ])('adding by hand: $name', async ({ typed, stored: expected }) => {
    const { user, catalogClient, stored } = await openCatalog();
    // Matches a single button only while no search result is shown, since each result card has an
    // "Add" of its own and getByRole throws on several matches.
    await user.click(screen.getByRole('button', { name: 'Add' }));
    const dialog = await screen.findByRole('dialog');
    // Taken by position, so this relies on the dialog keeping the order name, grams,
    // carbohydrates.
    const [name, grams, carbs] = within(dialog).getAllByRole('textbox');
    await user.type(name!, typed[0]!);
    // The field opens with "100" in it; without clearing, typing 250 would give "100250".
    await user.clear(grams!);
    await user.type(grams!, typed[1]!);
    await user.type(carbs!, typed[2]!);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The dialog has to be gone before the outcome is checked; the answer has then been handled at
    // least as far as closing it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (expected) {
      await waitFor(() => expect(stored).toHaveLength(1));
      expect(stored[0]).toMatchObject(expected);
    } else {
      expect(catalogClient.requestsTo('POST /food/catalog/add')).toEqual([]);
    }
  });

  it('marks an item as used and deletes one only after a yes, telling a failure in the message bar', async () => {
    const { user, catalogClient } = await openCatalog({
      seed: [{ id: 4, name: 'Soup', portion_grams: 300, carbohydrates_grams: 12, favorite: true }],
    });
    // These two routes are added after the render, which works because they are not needed until
    // the buttons are clicked.
    catalogClient.on('POST /food/catalog/4/use', { status: 200, body: { item: { id: 4 } } });
    catalogClient.on('DELETE /food/catalog/delete/4', { status: 500 });
    const card = await screen.findByTestId('personal-food-card');
    // Text content joins the name and the details line without a space, hence "Soup300".
    expect(card).toHaveTextContent('Soup300 g • 12.0 g Carbohydrates');
    const lists = () => catalogClient.requestsTo('GET /food/catalog').length;

    await user.click(within(card).getByRole('button', { name: 'Mark as used' }));
    // One list request comes from opening the screen, the second from the reload after the item is
    // marked as used.
    await waitFor(() => expect(lists()).toBe(2));

    await user.click(within(card).getByRole('button', { name: 'Delete from catalog' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel must leave the server untouched; the same button is then pressed again and confirmed.
    expect(catalogClient.requestsTo('DELETE /food/catalog/delete/4')).toEqual([]);

    await user.click(within(card).getByRole('button', { name: 'Delete from catalog' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete from catalog' }),
    );
    // The message bar is found by the status role, unlike the failed search, whose card has the
    // alert role.
    expect(await screen.findByRole('status')).toHaveTextContent(NETWORK_EN);
    expect(catalogClient.requestsTo('DELETE /food/catalog/delete/4')).toHaveLength(1);
    // Still two: a failed delete does not reload the list.
    expect(lists()).toBe(2);
  });
});
