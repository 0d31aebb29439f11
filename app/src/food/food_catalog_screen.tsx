/*
 * Shows three food lists on one screen: AI search answers, the account's saved foods and a
 * built-in table. The text field filters the built-in table as the user types and, on Enter or the
 * button, sends a request to the search service. Adding, using or deleting a food goes through one
 * helper that sends the request and then reloads the saved foods. Refs hold what async code must
 * read fresh, and state is set after an await only while the screen is still mounted.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { ScreenTitleBar } from '../screens/screen_title_bar';
import { useMountedRef } from '../screens/use_mounted_ref';
import { useTransientMessage } from '../screens/use_transient_message';
import { cssColor } from '../widgets/argb_color';
import { catalogItemFromSearch, catalogItemFromTyped, matchingFoodItems } from './catalog_item_builders';
import { AiFoodCard, LocalFoodCard, MessageCard, PersonalFoodCard } from './food_catalog_cards';
import { DeleteFoodDialog, ManualFoodDialog, type ManualFood } from './food_catalog_dialogs';
import { FoodCatalogService } from './food_catalog_service';
import { type CatalogFoodItem } from './food_records';
import { FoodSearchService, type AiFoodItem } from './food_search_service';

/**
 * Factories rather than instances, because the screen owns what they make and closes it on
 * unmount. They are read at the first render; a different factory passed later is ignored.
 */
export interface FoodCatalogScreenProps {
  /** Tests hand in services over fake clients. */
  readonly createSearchService?: () => FoodSearchService;
  readonly createCatalogService?: () => FoodCatalogService;
}

const heading = { margin: '12px 4px 8px', fontSize: 16, fontWeight: 700 } as const;

/** The AI food search, the account's own catalog and the built-in foods, in one scrolling list. */
export function FoodCatalogScreen({
  createSearchService = () => new FoodSearchService(),
  createCatalogService = () => new FoodCatalogService(),
}: FoodCatalogScreenProps) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const mounted = useMountedRef();
  const messageBar = useTransientMessage();
  // The factory goes in uncalled, so React keeps the service of the first render; calling it here
  // would build a new service on every render.
  const [searchService] = useState(createSearchService);
  const [catalogService] = useState(createCatalogService);
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly AiFoodItem[]>([]);
  const [disclaimer, setDisclaimer] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [catalog, setCatalog] = useState<readonly CatalogFoodItem[]>([]);
  // Starts true and is only ever set to false, so the bar shows for the first load and not for
  // reloads after a change.
  const [catalogLoading, setCatalogLoading] = useState(true);
  const [deleting, setDeleting] = useState<CatalogFoodItem | null>(null);
  const [adding, setAdding] = useState(false);
  // The same text as `query`, but readable by code that has been waiting: the reload after a slow
  // add sends what is typed by then, not what the render that started it saw.
  const queryRef = useRef('');
  // Set at once, while `searching` changes only with the next render, so two quick Enter presses
  // cannot both start a search.
  const searchingRef = useRef(false);

  useEffect(
    () => () => {
      searchService.close();
      catalogService.close();
    },
    [searchService, catalogService],
  );

  // Does not reject, so callers can start it with `void`. With an empty token no request is sent
  // and the list stays as it is, but the loading bar still ends.
  const loadCatalog = async () => {
    const token = model.accountToken;
    if (token !== '') {
      try {
        const items = await catalogService.list(token, queryRef.current);
        if (mounted.current) setCatalog(items);
      } catch {
        // The list shown so far stays.
      }
    }
    if (mounted.current) setCatalogLoading(false);
  };

  useEffect(() => {
    void loadCatalog();
    // Loaded once when shown; every change reloads it itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ref and state must change together: the catalog request reads the ref, the built-in list is
  // filtered by the state. The saved foods follow a new query at their next load.
  const changeQuery = (value: string) => {
    queryRef.current = value;
    setQuery(value);
  };

  const searchAi = async () => {
    const wanted = text.trim();
    // The length is taken after trimming, so "a " counts as one character and is not sent. The
    // button is disabled during a search but Enter is not, hence the second check.
    if (wanted.length < 2 || searchingRef.current) return;
    searchingRef.current = true;
    changeQuery(wanted);
    setSearching(true);
    setMessage(null);
    // The earlier answer is cleared before the request, so a failure message does not stand above
    // old results.
    setResults([]);
    setDisclaimer('');
    try {
      const answer = await searchService.search(model.languageCode, wanted, model.accountToken);
      // Leaving here still runs the finally block.
      if (!mounted.current) return;
      setResults(answer.items);
      setDisclaimer(answer.disclaimer);
    } catch {
      // A missing sign-in ends here too, since the service throws for an empty token.
      if (mounted.current) setMessage(l10n.t('networkUnavailable'));
    } finally {
      // Released on failure as well; otherwise one failed search would block all later ones.
      searchingRef.current = false;
      if (mounted.current) setSearching(false);
    }
  };

  /** A change of the catalog, then a reload; a failure is told in the message bar. */
  const change = async (request: () => Promise<unknown>) => {
    try {
      // Called inside the try, so an error thrown before there is a promise is caught as well.
      await request();
    } catch {
      if (mounted.current) messageBar.show(l10n.t('networkUnavailable'));
      return;
    }
    // Reached only after a success; the list is read again from the server, not patched here.
    await loadCatalog();
  };

  const answerDelete = (yes: boolean) => {
    const item = deleting;
    setDeleting(null);
    if (yes && item && mounted.current) void change(() => catalogService.delete(model.accountToken, item));
  };

  const answerManual = (food: ManualFood | null) => {
    setAdding(false);
    // A null `food` gives a null `item`, so that answer closes the dialog without a request.
    const item = food && catalogItemFromTyped(food.name, food.grams, food.carbs);
    if (item && mounted.current) void change(() => catalogService.add(model.accountToken, item));
  };

  const localItems = matchingFoodItems(query, (key) => l10n.t(key));

  return (
    <div data-testid="food-catalog-screen">
      <ScreenTitleBar title={l10n.t('foodCatalog')} />
      <div style={{ padding: '12px 12px 88px', maxWidth: 760, margin: '0 auto' }}>
        <TextField
          fullWidth
          label={l10n.t('searchProducts')}
          value={text}
          onChange={(event) => {
            // The field keeps the raw text, or a blank typed between two words would vanish at
            // once: "white " stays in the field while the query is "white".
            setText(event.target.value);
            changeQuery(event.target.value.trim());
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void searchAi();
            }
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={l10n.t('searchProducts')}>
                    <span>
                      <IconButton
                        aria-label={l10n.t('searchProducts')}
                        disabled={searching}
                        onClick={() => void searchAi()}
                        edge="end"
                      >
                        <AutoAwesomeRounded style={{ color: searching ? undefined : cssColor(0xff38bdf8) }} />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {searching && (
          <div style={{ margin: '12px 0' }}>
            <LinearProgress />
            <div style={{ textAlign: 'center', marginTop: 8 }}>{l10n.t('analyzing')}</div>
          </div>
        )}
        <div style={{ height: 12 }} />
        {message !== null && <MessageCard text={message} />}
        {results.length > 0 && (
          <section>
            <h2 style={{ ...heading, display: 'flex', gap: 6, alignItems: 'center' }}>
              <AutoAwesomeRounded style={{ color: cssColor(0xff38bdf8) }} />
              {l10n.t('recognitionResult')}
            </h2>
            {results.map((item, index) => (
              <AiFoodCard key={index} item={item} onAdd={() => void saveAiFood(item)} />
            ))}
            {disclaimer !== '' && (
              <p style={{ fontSize: 12, color: cssColor(0xff94a3b8), margin: '0 4px 8px' }}>{disclaimer}</p>
            )}
          </section>
        )}
        {catalogLoading && <LinearProgress data-testid="catalog-loading" />}
        {catalog.length > 0 && (
          <section>
            <h2 style={heading}>{l10n.t('foodCatalog')}</h2>
            {catalog.map((item) => (
              <PersonalFoodCard
                key={item.id}
                item={item}
                onDelete={() => setDeleting(item)}
                onUse={() => void change(() => catalogService.use(model.accountToken, item))}
              />
            ))}
          </section>
        )}
        {localItems.length > 0 && (
          <section>
            <h2 style={heading}>{l10n.t('foodCatalog')}</h2>
            {localItems.map((item) => (
              <LocalFoodCard key={item.key} item={item} />
            ))}
          </section>
        )}
        <Tooltip title={l10n.t('add')}>
          <Fab
            data-testid="food-catalog-add"
            color="primary"
            aria-label={l10n.t('add')}
            onClick={() => setAdding(true)}
            sx={{ position: 'fixed', right: 16, bottom: 'calc(84px + env(safe-area-inset-bottom, 0px))' }}
          >
            <AddRounded />
          </Fab>
        </Tooltip>
        <DeleteFoodDialog open={deleting !== null} onAnswer={answerDelete} />
        {adding && <ManualFoodDialog open onAnswer={answerManual} />}
      </div>
      {messageBar.bar}
    </div>
  );

  // A function declaration is hoisted, so the markup above can use it although it stands after the
  // return. `change` handles the failures.
  async function saveAiFood(item: AiFoodItem) {
    await change(() => catalogService.add(model.accountToken, catalogItemFromSearch(item)));
  }
}
