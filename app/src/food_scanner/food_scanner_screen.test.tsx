/*
 * Drives the scanner screen as a user would, then checks its pure helper functions on their own.
 * openScanner() renders the screen over a loaded app state, with the recognizer, the AI service
 * and the catalog sharing one fake HTTP client. Tests then choose a file, analyze, edit or save,
 * and read either the page or the requests and stored foods that openScanner() returned.
 * Recognition answers come from a queue that falls back to a standard meal, so a test queues an
 * answer only when it needs a different one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10nProvider } from '../l10n/l10n_context';
import { AppStateProvider, useAppState } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { AiService } from '../services/ai_service';
import { overrideAppConfig } from '../services/app_config';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeHttpClient, type FakeAnswer } from '../services/testing/fake_http_client';
import { installResizeObserver } from '../widgets/test_support/fake_resize_observer';
import { FoodCatalogService } from '../food/food_catalog_service';
import { FoodRecognitionService } from './food_recognition_service';
import { RecognizedFood } from './food_recognition_result';
import { editableFood, FoodScannerScreen, photoTypeFromName, recognitionErrorKey, withPortion } from './food_scanner_screen';
import { FoodRecognitionException } from './food_recognition_service';

/**
 * The reported totals equal the sums of the rows, 42 + 18 = 60 g and 195 + 80 = 275 kcal, so an
 * edit changes them only by the edited amount. The second food has no name, to bring up the
 * translated placeholder.
 */
const MEAL = {
  foods: [
    { name: 'Rice', portion_grams: 150, carbs_per_100g: 28, carbs_grams: 42, calories: 195, confidence: 0.856 },
    { name: '', portion_grams: 100, carbs_per_100g: 18, carbs_grams: 18, calories: 80, confidence: 0.5 },
  ],
  total_carbs_grams: 60,
  total_calories: 275,
  warnings: ['Many carbohydrates'],
  summary: 'Rice with a side',
};

let resize: ReturnType<typeof installResizeObserver>;
/**
 * A no-op until openScanner() overrides the configuration, because the rule tests further down
 * never open the screen but still run the afterEach hook.
 */
let restoreConfig: () => void = () => undefined;
beforeEach(() => {
  resize = installResizeObserver();
  // Supplied only where the test environment lacks them; the screen calls both for its photo
  // preview. They are not taken away afterwards.
  globalThis.URL.createObjectURL ??= () => 'blob:photo';
  globalThis.URL.revokeObjectURL ??= () => undefined;
});
// The observer, the configuration and the preferences are global to the tests, so each one is
// reset whether or not the test used it.
afterEach(() => {
  resize.restore();
  restoreConfig();
  SensitivePreferences.resetForTesting();
});

/**
 * Takes the language from the app state, so the texts on the screen follow the loaded settings and
 * not a language fixed by the test.
 */
function StateLanguage({ children }: { children: ReactNode }) {
  return <L10nProvider languageCode={useAppState((s) => s.languageCode)}>{children}</L10nProvider>;
}

/**
 * Builds the whole set-up and returns the handles a test needs. Only the glucose varies; with the
 * default of 6 it equals the target of 6, so no correction enters the dose.
 */
async function openScanner({ glucose = 6 } = {}) {
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api', foodRecognitionEndpoint: '' });
  const auth = new FakeAuthService();
  // The restored session and the seeded account carry the same token, which the save test later
  // expects in the Authorization header.
  auth.restoreResult = authSession({ token: 'token-1' });
  const fixture = await createAppStateFixture({
    auth,
    seed: {
      accountToken: 'token-1',
      accountUserId: 'user-1',
      clinicalCacheOwner: 'user-1',
      targetGlucose: { double: 6 },
      glucoseMmol: { double: glucose },
      insulinToCarbRatio: { double: 10 },
      correctionFactor: { double: 2 },
    },
  });
  // Loading must finish before the render, so that the screen starts with the signed-in account
  // and the seeded settings.
  await fixture.state.load();
  const client = new FakeHttpClient();
  // Each recognition request takes one answer from the front; an empty queue answers with MEAL.
  // The array is returned, so a test can add to it between two analyses.
  const answers: FakeAnswer[] = [];
  client.on('GET /ai/limits', { status: 200, body: { used: 1, total_limit: 50, photo_used: 2, photo_limit: 10 } });
  client.on('POST /ai/recognize-food', () => answers.shift() ?? { status: 200, body: MEAL });
  // Holds successful adds only, so its length also gives the next id and the number of the next
  // add.
  const stored: Array<Record<string, unknown>> = [];
  // The catalog fails once when asked to, on the add of that number (1-based).
  const catalog = { failOn: 0 };
  client.on('POST /food/catalog/add', (request) => {
    // With failOn = 2 the first add is stored, and the second finds stored.length + 1 = 2 and
    // fails.
    if (stored.length + 1 === catalog.failOn) {
      // Cleared so that the failure happens once and the retry of the same food goes through.
      catalog.failOn = 0;
      return { status: 500, body: { code: 'INTERNAL', error: 'down' } };
    }
    const item = { id: stored.length + 1, ...JSON.parse(request.body as string) };
    stored.push(item);
    return { status: 201, body: { item } };
  });
  // Every service is built over the same client, so a single request log covers limits,
  // recognition and catalog. readPhoto returns the file's bytes directly, which keeps image
  // scaling out of these tests.
  render(
    <AppStateProvider state={fixture.state}>
      <StateLanguage>
        <FoodScannerScreen
          createRecognizer={() => new FoodRecognitionService(client)}
          createAiService={() => new AiService(client)}
          createCatalogService={() => new FoodCatalogService(client)}
          readPhoto={async (file) => new Uint8Array(await file.arrayBuffer())}
        />
      </StateLanguage>
    </AppStateProvider>,
  );
  return { fixture, client, answers, stored, catalog };
}

/**
 * Puts a file on the gallery input without opening a picker. The name alone decides the photo
 * type, so the same bytes serve for every format. The async act lets the awaited read of the file
 * finish before the test goes on.
 */
async function choose(name: string) {
  const input = screen.getByTestId('food-scanner-gallery-input') as HTMLInputElement;
  await act(async () => {
    fireEvent.change(input, { target: { files: [new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], name)] } });
  });
}

/**
 * Resolves once the click is done, not when the answer is shown; callers wait for the result with
 * findBy queries.
 */
const analyze = () => userEvent.click(screen.getByTestId('food-scanner-analyze'));

describe('FoodScannerScreen', () => {
  // The two widths lie on either side of TWO_PANE_MIN_WIDTH, which itself already gives two panes.
  it.each([
    { width: 819, twoPanes: false },
    { width: 820, twoPanes: true },
  ])('at $width wide shows two panes: $twoPanes', async ({ width, twoPanes }) => {
    await openScanner();
    resize.resizeAll(width);
    expect(screen.queryByTestId('food-scanner-two-panes') !== null).toBe(twoPanes);
  });

  it('starts with the help, the mode, the counters and the disclaimer, and asks for a photo before analysing', async () => {
    await openScanner();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Food photo');
    expect(screen.getByText('Recognition is configured: the photo will be sent to the AI service.')).toBeInTheDocument();
    expect(screen.getByText(/Top-down photos in good light/)).toBeInTheDocument();
    expect(screen.getByText(/photo analysis can be wrong/)).toBeInTheDocument();
    // The counters arrive through a request, hence the waiting query. The text match collapses
    // runs of blanks, so the wider gaps around the dot on the screen do not matter.
    expect(await screen.findByTestId('food-scanner-limits')).toHaveTextContent('1 / 50 • 2 / 10');
    expect(screen.getByTestId('food-scanner-analyze')).toBeDisabled();
  });

  it('recognises a photo and shows foods, totals and the reference dose', async () => {
    const { client } = await openScanner();
    await choose('MEAL.JPEG');
    expect(screen.getByText('MEAL.JPEG')).toBeInTheDocument();
    await analyze();
    const result = await screen.findByTestId('food-scanner-result');
    const image = (client.requestsTo('POST /ai/recognize-food')[0]!.body as FormData).get('image') as File;
    // The name of the user's file is only displayed; the upload is named after the type, so
    // 'MEAL.JPEG' goes out as 'meal.jpg'.
    expect([image.name, image.type]).toEqual(['meal.jpg', 'image/jpeg']);
    expect(within(result).getByText('Rice with a side')).toBeInTheDocument();
    expect(screen.getByTestId('food-scanner-carbs')).toHaveTextContent('60');
    // 60 g at 10 g per unit gives 6 units, and glucose on target adds nothing.
    expect(screen.getByTestId('food-scanner-dose')).toHaveTextContent('6.0');
    const rows = screen.getAllByTestId('food-scanner-food');
    // The confidence 0.856 is rounded to 86%. The gap in each pattern skips the unit shown inside
    // the portion field, and the nameless food appears under the translated placeholder.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^86%Rice150 g • 28\.0 g carbohydrates \/ 100 g.*42 g$/),
      expect.stringMatching(/^50%Food photo100 g • 18\.0 g carbohydrates \/ 100 g.*18 g$/),
    ]);
    expect(screen.getByText('Many carbohydrates')).toBeInTheDocument();
    // A successful analysis reads the counters again.
    await waitFor(() => expect(client.requestsTo('GET /ai/limits').length).toBeGreaterThanOrEqual(2));
  });

  it('shows no dose below 3.9 mmol/L', async () => {
    // The same meal yields 6.0 at a glucose of 6, so the 0.0 below comes from the low glucose and
    // not from the food.
    await openScanner({ glucose: 3.5 });
    await choose('meal.png');
    await analyze();
    expect(await screen.findByTestId('food-scanner-dose')).toHaveTextContent('0.0');
  });

  it('refuses another kind of file and keeps the previous photo', async () => {
    await openScanner();
    await choose('meal.jpg');
    // The type is checked before any photo state changes, so the first photo stays in place and
    // can still be analyzed.
    await choose('meal.heic');
    expect(screen.getByRole('alert')).toHaveTextContent('Unsupported file format. Choose a JPG, PNG or WebP image.');
    expect(screen.getByText('meal.jpg')).toBeInTheDocument();
    expect(screen.getByTestId('food-scanner-analyze')).toBeEnabled();
  });

  it.each([
    { name: 'a backend without a model', answer: { status: 503, body: { code: 'AI_NOT_CONFIGURED' } }, text: 'The recognition service returned an error. Try again later.' },
    { name: 'an answer that is no JSON', answer: { status: 200, body: 'oops' }, text: 'The recognition service returned an error. Try again later.' },
    { name: 'no connection', answer: new Error('offline'), text: 'Could not analyze the photo. Try again.' },
  ])('keeps the old result and shows the error above it on $name', async ({ answer, text }) => {
    const { answers } = await openScanner();
    await choose('meal.webp');
    await analyze();
    await screen.findByTestId('food-scanner-result');
    // Queued after the first analysis has finished, so the failure meets the second one, when
    // there is already a result to keep. An Error in the queue stands for a request that never got
    // an answer.
    answers.push(answer as FakeAnswer);
    await analyze();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByTestId('food-scanner-result')).toBeInTheDocument();
  });

  it('recomputes carbohydrates when a portion is edited or a food removed', async () => {
    await openScanner();
    await choose('meal.jpg');
    await analyze();
    await screen.findByTestId('food-scanner-result');
    const rice = screen.getByRole('spinbutton', { name: 'Rice, g' });
    fireEvent.change(rice, { target: { value: '300' } });
    // Rice at 28 g per 100 g makes 84 g for 300 g, plus the 18 g of the other food: 102.
    expect(screen.getByTestId('food-scanner-carbs')).toHaveTextContent('102');
    await userEvent.click(screen.getByRole('button', { name: 'Remove: Food photo' }));
    // Removing the 18 g food leaves the edited rice alone, so the total is again the sum of the
    // rows and not the 60 g reported.
    expect(screen.getByTestId('food-scanner-carbs')).toHaveTextContent('84');
    expect(screen.getAllByTestId('food-scanner-food')).toHaveLength(1);
  });

  it('stores each recognised food in the catalog, in order, under the names as shown, once', async () => {
    const { client, stored, fixture } = await openScanner();
    await choose('meal.jpg');
    await analyze();
    const save = await screen.findByTestId('food-scanner-save');
    await userEvent.click(save);
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(save).toBeDisabled();
    // The catalog gets the name as displayed, not the translation key behind it. Ids follow the
    // order of the adds, which shows that the foods went out in list order.
    expect(stored).toEqual([
      {
        id: 1,
        name: 'Rice',
        category: 'Food',
        portion_grams: 150,
        calories: 195,
        protein_grams: 0,
        fat_grams: 0,
        carbohydrates_grams: 42,
        glycemic_index: 0,
        favorite: false,
      },
      expect.objectContaining({ id: 2, name: 'Food photo', portion_grams: 100, carbohydrates_grams: 18, calories: 80 }),
    ]);
    expect(client.requestsTo('POST /food/catalog/add').map((request) => request.headers?.Authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-1',
    ]);
    // Saving fills the catalog only; the diary must stay untouched.
    expect(fixture.state.diaryEntries).toEqual([]);
  });

  it('reports how many foods a failed save stored, and a retry adds only the rest', async () => {
    const { stored, catalog } = await openScanner();
    // The first food is stored and the second refused, which leaves the save half done.
    catalog.failOn = 2;
    await choose('meal.jpg');
    await analyze();
    const save = await screen.findByTestId('food-scanner-save');
    await userEvent.click(save);
    // The count tells how many foods are already in the catalog, here one of two.
    expect(await screen.findByText('Could not save the meal. Try again. (1/2)')).toBeInTheDocument();
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    expect(save).toBeEnabled();
    await userEvent.click(save);
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    // Rice appears once: the retry resumed at the food that failed instead of starting over.
    expect(stored.map((item) => item.name)).toEqual(['Rice', 'Food photo']);
  });

  it('stores a food the recogniser gave per 100 g only as 100 g', async () => {
    const { stored, answers } = await openScanner();
    // Neither portion nor carbohydrates are given, only 8 g per 100 g. The food is therefore
    // treated as a 100 g portion with 8 g, and that is what must reach the catalog.
    answers.push({
      status: 200,
      body: { foods: [{ name: 'Soup', portion_grams: 0, carbs_per_100g: 8, carbs_grams: 0, calories: 40, confidence: 0.7 }] },
    });
    await choose('meal.jpg');
    await analyze();
    await userEvent.click(await screen.findByTestId('food-scanner-save'));
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(stored).toEqual([expect.objectContaining({ name: 'Soup', portion_grams: 100, carbohydrates_grams: 8 })]);
  });
});

describe('scanner rules', () => {
  // Arguments are portion, carbohydrates per 100 g, carbohydrates and calories; name and
  // confidence are fixed because these rules only carry them along.
  const food = (portion: number, per100: number, carbs: number, calories = 100) =>
    new RecognizedFood('Soup', portion, per100, carbs, calories, 0.7);

  it.each([
    { name: 'a food without portion or carbohydrates is taken per 100 g', food: food(0, 12, 0), expected: [100, 12] },
    { name: 'a food with its carbohydrates but no portion stays as it is', food: food(0, 12, 30), expected: [0, 30] },
    { name: 'a food with a portion stays as it is', food: food(250, 12, 30), expected: [250, 30] },
  ])('$name', ({ food: given, expected }) => {
    // Only the food lacking both portion and carbohydrates is changed. A food with 30 g but no
    // portion already has a usable amount, so its portion stays 0.
    const edited = editableFood(given);
    expect([edited.portionGrams, edited.carbsGrams]).toEqual(expected);
  });

  it.each([
    { name: 'from the carbohydrates per 100 g', food: food(150, 20, 30, 120), grams: 300, expected: [60, 240] },
    { name: 'in proportion without a per-100 g value', food: food(200, 0, 40, 100), grams: 100, expected: [20, 50] },
    { name: 'to nothing for a blank or negative portion', food: food(200, 20, 40, 100), grams: Number.NaN, expected: [0, 0] },
  ])('scales a portion $name', ({ food: given, grams, expected }) => {
    // From 150 g to 300 g the carbohydrates are 20 * 300 / 100 = 60 and the calories double to
    // 240. Without a per-100 g value, going from 200 g to 100 g halves both, to 20 and 50. NaN,
    // the result of parsing a blank field, counts as 0 g.
    const scaled = withPortion(given, grams);
    expect([scaled.carbsGrams, scaled.calories]).toEqual(expected);
  });

  it.each([
    { name: 'MEAL.JPEG', type: 'image/jpeg' },
    { name: 'lunch.Png', type: 'image/png' },
    { name: 'a.webp', type: 'image/webp' },
    { name: 'meal.heic', type: undefined },
    { name: 'jpeg', type: undefined },
  ])('takes $name as $type', ({ name, type }) => {
    // The dot is part of the ending, so a file called just 'jpeg' has no recognized type, while
    // upper and lower case make no difference.
    expect(photoTypeFromName(name)).toBe(type);
  });

  it.each([
    { message: 'Photo is empty. Choose the image again.', key: 'photoEmpty' },
    { message: 'AI food recognition backend is not configured.', key: 'recognitionUnavailable' },
    { message: 'Sign in to use AI food recognition.', key: 'recognitionAuthorization' },
    { message: 'Food recognition backend returned error 503.', key: 'recognitionResponseError' },
    { message: 'Service returned an unexpected response format.', key: 'recognitionResponseError' },
    { message: 'Something else', key: 'photoAnalyzeError' },
  ])('shows "$message" as $key', ({ message, key }) => {
    // The messages are written out here instead of taken from the service's constants, so a change
    // of wording there shows up when the service tests and these are compared. An unfamiliar
    // message falls back to the general text.
    expect(recognitionErrorKey(new FoodRecognitionException(message))).toBe(key);
  });
});
