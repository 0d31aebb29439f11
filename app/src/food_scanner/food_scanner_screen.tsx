/*
 * Leads the user from a meal photo to foods stored in the catalog, with a reference dose on the
 * way. A picked file is checked and read into `photo`; analyze() sends it and turns the answer
 * into editable rows; totals and dose are derived from these on each change; saveFoods() adds the
 * rows to the catalog one by one. A new photo clears the result, while a failed analysis leaves
 * the old one standing. Service objects live as long as the mounted screen, and asynchronous steps
 * check that it is still mounted before they update it.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { catalogItemFromRecognized } from '../food/catalog_item_builders';
import { FoodCatalogService } from '../food/food_catalog_service';
import { type AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { AiService, type AiLimits } from '../services/ai_service';
import { InsulinCalculator } from '../services/insulin_calculator';
import { AppCard } from '../widgets/app_card';
import { cssColor } from '../widgets/argb_color';
import { useAvailableWidth } from '../widgets/use_available_width';
import { ScreenTitleBar } from '../screens/screen_title_bar';
import { useMountedRef } from '../screens/use_mounted_ref';
import { useTransientMessage } from '../screens/use_transient_message';
import { RecognizedFood, translationKeyOf, type FoodRecognitionResult } from './food_recognition_result';
import { FoodRecognitionException, FoodRecognitionService, type PhotoType } from './food_recognition_service';
import { LimitsReader } from './limits_reader';
import { downscalePhoto, PhotoInput, type PhotoInputHandle, type PickedPhoto } from './photo_input';

/**
 * Compared with the measured width of the content frame, not of the window, so the layout follows
 * the space the screen really gets.
 */
export const TWO_PANE_MIN_WIDTH = 820;
/**
 * Used by the default readPhoto only; a reader passed in as a prop decides about size and quality
 * itself.
 */
const PHOTO_MAX_WIDTH = 1600;
const PHOTO_QUALITY = 0.82;
const GREY = cssColor(0xffcbd5e1);

/** The type a file name says, or undefined for a kind the recognition does not take. */
export function photoTypeFromName(name: string): PhotoType | undefined {
  // Only the ending is looked at, in any case and with its dot; the content of the file is not
  // inspected.
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  return undefined;
}

/** The key of the text shown for a failed analysis. */
export function recognitionErrorKey(error: unknown): string {
  // Time-outs and connection errors are thrown by the HTTP client as other types, so they get the
  // general text.
  if (!(error instanceof FoodRecognitionException)) return 'photoAnalyzeError';
  // The exception carries no code, so its wording is the link to the service: these fragments must
  // keep matching RECOGNITION_MESSAGES and the 'returned error' text there. 'Food recognition
  // backend returned error 503.' thus becomes 'recognitionResponseError'.
  const message = error.message.toLowerCase();
  if (message.includes('empty')) return 'photoEmpty';
  if (message.includes('not configured')) return 'recognitionUnavailable';
  if (message.includes('sign in')) return 'recognitionAuthorization';
  if (message.includes('unexpected response') || message.includes('returned error')) return 'recognitionResponseError';
  return 'photoAnalyzeError';
}

/** A value as shown: an "i18n:" value translated; a key without a text shows `fallback`, never the key. */
function shown(l10n: AppLocalizations, value: string, fallback = ''): string {
  const key = translationKeyOf(value);
  if (key === undefined) return value;
  const text = l10n.t(key);
  // Getting the key itself back is taken as a missing translation.
  return text === key ? fallback : text;
}

/**
 * A food as the user edits it. A food without a portion is taken per 100 g, so its carbohydrates are never
 * stored as nothing when the recogniser gave them per 100 g only.
 */
export function editableFood(food: RecognizedFood): RecognizedFood {
  // Returns the very same object when nothing needs changing; analyze() compares by identity to
  // learn whether a food was altered.
  if (food.portionGrams > 0 || food.carbsGrams > 0) return food;
  // With 12 g per 100 g the food becomes a 100 g portion holding 12 g. The calories are kept as
  // given.
  return new RecognizedFood(food.name, 100, food.carbsPer100g, food.carbsPer100g, food.calories, food.confidence);
}

/** The food with another portion: carbohydrates and calories follow it. */
export function withPortion(food: RecognizedFood, portionGrams: number): RecognizedFood {
  // A blank field parses to NaN; that and any negative number count as 0 g.
  const grams = Number.isFinite(portionGrams) && portionGrams > 0 ? portionGrams : 0;
  // The check avoids dividing by a portion of 0.
  const share = food.portionGrams > 0 ? grams / food.portionGrams : 0;
  // The per-100 g value is preferred: at 28 g per 100 g, 300 g hold 84 g. Without it the known
  // carbohydrates are scaled, so 40 g in 200 g become 20 g in 100 g.
  const carbs = food.carbsPer100g > 0 ? (food.carbsPer100g * grams) / 100 : food.carbsGrams * share;
  return new RecognizedFood(food.name, grams, food.carbsPer100g, carbs, food.calories * share, food.confidence);
}

/**
 * The three service factories are run once, on the first render; passing different ones later has
 * no effect on a mounted screen.
 */
export interface FoodScannerScreenProps {
  /** Tests hand in services over fake clients. */
  readonly createRecognizer?: () => FoodRecognitionService;
  readonly createAiService?: () => AiService;
  readonly createCatalogService?: () => FoodCatalogService;
  /**
   * Gets the type already derived from the file name and returns the bytes to upload. A rejection
   * is shown as an upload error and leaves the previous photo in place.
   */
  readonly readPhoto?: (file: File, type: PhotoType) => Promise<Uint8Array>;
}

/**
 * One row of the list. Each portion edit is computed from `original` and not from `food`, because
 * scaling from a portion of 0 would have no ratio left to work with.
 */
interface FoodEntry {
  /**
   * Position in the recognized list, kept when other rows are removed, so React ties each portion
   * field to its own food.
   */
  readonly key: number;
  /** As recognised, so that a portion typed as 0 and then changed again keeps its nutrients. */
  readonly original: RecognizedFood;
  /**
   * What is displayed, added up and stored.
   */
  readonly food: RecognizedFood;
}

/**
 * A photo that was accepted and read. The same bytes serve for the upload and the preview.
 */
interface Photo {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly type: PhotoType;
  /**
   * An object URL that holds on to its blob until it is revoked, which the effect on `photo` takes
   * care of.
   */
  readonly url: string;
}

/**
 * Photograph a meal, have it recognised, adjust the portions, and store the foods in the personal food
 * catalog. Recognised texts are model output and are shown as plain text only.
 */
export function FoodScannerScreen({
  createRecognizer = () => new FoodRecognitionService(),
  createAiService = () => new AiService(),
  createCatalogService = () => new FoodCatalogService(),
  readPhoto = (file, type) => downscalePhoto(file, type, PHOTO_MAX_WIDTH, PHOTO_QUALITY),
}: FoodScannerScreenProps) {
  const l10n = useL10n();
  // The model itself is passed to the services, so they read token and settings at the time of the
  // call. The selected values below exist to redraw the dose when they change.
  const model = useAppStateModel();
  const glucoseMmol = useAppState((s) => s.glucoseMmol);
  const targetGlucose = useAppState((s) => s.targetGlucose);
  const ratio = useAppState((s) => s.insulinToCarbRatio);
  const correctionFactor = useAppState((s) => s.correctionFactor);
  const mounted = useMountedRef();
  const message = useTransientMessage();
  // useState calls the factory on the first render only, so later renders keep the same service
  // and do not create another client.
  const [recognizer] = useState(createRecognizer);
  const [aiService] = useState(createAiService);
  const [catalogService] = useState(createCatalogService);
  const [photo, setPhoto] = useState<Photo | null>(null);
  const [busy, setBusy] = useState(false);
  // A second guard beside the state: `busy` changes only with the next render, whereas the ref
  // already stops another analyze() call within the same one.
  const busyRef = useRef(false);
  const [result, setResult] = useState<FoodRecognitionResult | null>(null);
  const [rows, setRows] = useState<readonly FoodEntry[]>([]);
  const foods = useMemo(() => rows.map((row) => row.food), [rows]);
  // Decides where the totals come from: the recognizer's own figures while false, the sum of the
  // rows once true.
  const [edited, setEdited] = useState(false);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  // Foods of the shown list already in the catalog, so a retry after a failure adds only the rest.
  const storedCount = useRef(0);
  // Holds the finished text, translated when the error occurred, not its key.
  const [error, setError] = useState<string | null>(null);
  const [limits, setLimits] = useState<AiLimits | null>(null);
  const picker = useRef<PhotoInputHandle>(null);
  const frame = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(frame);
  const twoPanes = width >= TWO_PANE_MIN_WIDTH;

  // Kept in state so that the effects below always deal with the same reader. Counters that arrive
  // after the screen is gone are dropped.
  const [limitsReader] = useState(
    () =>
      new LimitsReader(
        () => aiService.limits(model),
        (value) => {
          if (mounted.current) setLimits(value);
        },
      ),
  );

  // Asks for the counters on opening and again on each notification from the model. The function
  // returned by subscribe serves as the cleanup.
  useEffect(() => {
    limitsReader.request();
    return model.subscribe(() => limitsReader.request());
  }, [model, limitsReader]);

  // The dependencies come from state and never change while the screen is mounted, so the services
  // are closed when it goes away and not between renders.
  useEffect(
    () => () => {
      limitsReader.close();
      recognizer.close();
      aiService.close();
      catalogService.close();
    },
    [limitsReader, recognizer, aiService, catalogService],
  );

  // The cleanup belongs to the photo it was created for: replacing, deleting or leaving releases
  // the old URL, and only after the new state has been rendered.
  useEffect(() => () => (photo ? URL.revokeObjectURL(photo.url) : undefined), [photo]);

  // Also ends the busy state, in the ref and in the state alike. If the ref were left set,
  // analyze() would return at once from then on.
  const showError = (key: string) => {
    if (!mounted.current) return;
    setError(l10n.t(key));
    busyRef.current = false;
    setBusy(false);
  };

  // Works through type, reading and mounted check before it touches the photo, so a refused or
  // unreadable file leaves the previous photo and its result as they were.
  const onPicked = async ({ file }: PickedPhoto) => {
    const type = photoTypeFromName(file.name);
    if (!type) {
      showError('unsupportedPhotoFormat');
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await readPhoto(file, type);
    } catch {
      showError('photoUploadError');
      return;
    }
    // Checked before the object URL is created, since after unmounting no cleanup would be left to
    // revoke it.
    if (!mounted.current) return;
    // The name is cut after the last slash and is for display; the type was taken from the full
    // name above.
    setPhoto({ bytes, name: file.name.split('/').pop() ?? file.name, type, url: URL.createObjectURL(new Blob([bytes as BlobPart], { type })) });
    // The old result describes another picture, so it goes together with its rows and any error.
    setResult(null);
    setRows([]);
    setError(null);
  };

  // Sends the current photo and replaces the list with the answer. The earlier result is not
  // cleared at the start, so it remains visible while waiting and after a failure.
  const analyze = async () => {
    if (busyRef.current) return;
    if (!photo) {
      showError('photoRequired');
      return;
    }
    // The ref is set before the first await, which closes the gap until the button is drawn as
    // disabled.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const recognition = await recognizer.recognizeFood(model, photo.bytes, photo.type);
      if (!mounted.current) return;
      busyRef.current = false;
      setResult(recognition);
      // Both copies start from editableFood, so a food given per 100 g only already scales from a
      // 100 g portion.
      setRows(recognition.foods.map((food, index) => ({ key: index, original: editableFood(food), food: editableFood(food) })));
      // If a food was converted to a 100 g portion, the reported totals may not contain it. Soup
      // with 0 g of carbohydrates and 8 g per 100 g would be reported as 0, while its row now
      // holds 8, so the rows are added up instead.
      setEdited(recognition.foods.some((food) => editableFood(food) !== food));
      setSaved(false);
      // A new list is saved from its first food; an old count would skip that many of the new
      // foods.
      storedCount.current = 0;
      setBusy(false);
      // The counters on the screen predate this recognition, so they are read again.
      limitsReader.request();
    } catch (failure) {
      showError(recognitionErrorKey(failure));
    }
  };

  // Leaves `edited`, `saved` and the stored count alone: without a result there is nothing to
  // save, and the next successful analysis sets all three.
  const clearPhoto = () => {
    setPhoto(null);
    setResult(null);
    setRows([]);
    setError(null);
  };

  // All changes to the rows go through here. The edited list counts as a new one: totals switch to
  // the sum of the rows, the save button is released, and the next save begins at the first row.
  const editRows = (next: readonly FoodEntry[]) => {
    setRows(next);
    setEdited(true);
    setSaved(false);
    storedCount.current = 0;
  };

  // Until something is edited the recognizer's totals are shown even when they differ from the sum
  // of the rows. After an edit they would be out of date, so the rows decide.
  const totals = useMemo(() => {
    if (!result) return { carbs: 0, calories: 0 };
    if (!edited) return { carbs: result.totalCarbsGrams, calories: result.totalCalories };
    return {
      carbs: foods.reduce((sum, food) => sum + food.carbsGrams, 0),
      calories: foods.reduce((sum, food) => sum + food.calories, 0),
    };
  }, [result, foods, edited]);

  // Recomputed on every render, so it follows portion edits as well as new glucose values and
  // settings. The arguments are mostly plain numbers, and the compiler would not notice two of
  // them swapped.
  const dose = InsulinCalculator.calculate(totals.carbs, correctionFactor, glucoseMmol, ratio, targetGlucose).roundedDose;

  // Stores the foods one after another and can be resumed: storedCount marks the first food not
  // yet in the catalog, and it survives a failure.
  const saveFoods = async () => {
    if (!result || saving || saved) return;
    setSaving(true);
    // Read once, so every food of this save goes to the same account even if the model changes
    // meanwhile.
    const token = model.accountToken;
    try {
      // Awaiting each add keeps the catalog in list order and makes the count exact; adds running
      // in parallel could leave gaps that one number cannot describe.
      while (storedCount.current < foods.length) {
        const food = foods[storedCount.current]!;
        await catalogService.add(token, catalogItemFromRecognized(shown(l10n, food.name, l10n.t('foodPhoto')), food));
        // Counted only after the add succeeded, so the food that failed is the first one tried
        // next time.
        storedCount.current += 1;
      }
      if (!mounted.current) return;
      setSaved(true);
      message.show(l10n.t('saved'));
    } catch {
      // With one of two foods stored this shows '(1/2)', and pressing save again continues with
      // the second.
      if (mounted.current) message.show(`${l10n.t('foodSaveFailed')} (${storedCount.current}/${foods.length})`);
    } finally {
      // Runs after success and failure alike, so the button does not stay blocked by `saving`.
      if (mounted.current) setSaving(false);
    }
  };

  // Built once as an element and placed in either layout below, so one and two panes cannot drift
  // apart.
  const photoPane = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, minWidth: 0 }}>
      <PhotoPreview photo={photo} square={twoPanes} l10n={l10n} />
      {photo && <span style={{ color: GREY, fontSize: 12, overflowWrap: 'anywhere' }}>{photo.name}</span>}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <Button variant="contained" startIcon={<CameraAltRounded />} disabled={busy} onClick={() => picker.current?.pick('camera')} sx={{ flex: '1 1 140px' }}>
          {l10n.t('takePhoto')}
        </Button>
        <Button variant="outlined" startIcon={<PhotoLibraryRounded />} disabled={busy} onClick={() => picker.current?.pick('gallery')} sx={{ flex: '1 1 140px' }}>
          {l10n.t('gallery')}
        </Button>
      </div>
      <Button
        variant="contained"
        color="secondary"
        data-testid="food-scanner-analyze"
        disabled={!photo || busy}
        startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <AutoAwesomeRounded />}
        onClick={() => void analyze()}
      >
        {l10n.t(busy ? 'analyzing' : 'recognizeFood')}
      </Button>
      {photo && (
        <Button variant="text" startIcon={<DeleteOutlineRounded />} disabled={busy} onClick={clearPhoto}>
          {l10n.t('deletePhoto')}
        </Button>
      )}
      <PhotoInput ref={picker} testIdPrefix="food-scanner" onPicked={(picked) => void onPicked(picked)} />
    </div>
  );

  const resultPane = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, minWidth: 0 }}>
      <InfoCard icon={recognizer.hasBackend ? <CloudRounded style={{ color: cssColor(0xff60a5fa) }} /> : <BoltRounded style={{ color: cssColor(0xfffbbf24) }} />}>
        {l10n.t(recognizer.hasBackend ? 'recognitionConfigured' : 'recognitionLocal')}
      </InfoCard>
      {limits && (
        <span data-testid="food-scanner-limits" style={{ fontSize: 12, fontWeight: 700, color: GREY }}>
          {`${limits.used} / ${limits.totalLimit}   •   ${limits.photoUsed} / ${limits.photoLimit}`}
        </span>
      )}
      {error && (
        <InfoCard icon={<ErrorRounded style={{ color: cssColor(0xffef4444) }} />}>
          <span role="alert">{error}</span>
        </InfoCard>
      )}
      {!result && !error && <InfoCard icon={<InfoOutlined style={{ color: GREY }} />}>{l10n.t('foodPhotoHelp')}</InfoCard>}
      {result && (
        <>
          <AppCard margin={0} radius={14}>
            <div data-testid="food-scanner-result" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700 }}>
                <RestaurantRounded />
                <span>{l10n.t('recognitionResult')}</span>
              </div>
              {shown(l10n, result.summary) && <span style={{ overflowWrap: 'anywhere' }}>{shown(l10n, result.summary)}</span>}
              <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                <MetricTile testId="food-scanner-carbs" label={l10n.t('carbs')} value={totals.carbs.toFixed(0)} unit={l10n.t('grams')} />
                <MetricTile label={l10n.t('calories')} value={totals.calories.toFixed(0)} unit={l10n.t('kcal')} />
                <MetricTile testId="food-scanner-dose" label={l10n.t('reference')} value={dose.toFixed(1)} unit={l10n.t('insulinUnits')} />
              </div>
              {rows.map((row) => (
                <FoodRow
                  key={row.key}
                  food={row.food}
                  l10n={l10n}
                  onPortion={(grams) =>
                    editRows(rows.map((item) => (item.key === row.key ? { ...item, food: withPortion(item.original, grams) } : item)))
                  }
                  onRemove={() => editRows(rows.filter((item) => item.key !== row.key))}
                />
              ))}
              {result.warnings.map((warning, index) => {
                // A key without a translation comes back as '' and draws nothing, so no raw key
                // reaches the user.
                const text = shown(l10n, warning);
                return text ? (
                  <div key={index} style={{ display: 'flex', gap: 6, alignItems: 'flex-start', fontSize: 13 }}>
                    <InfoOutlined style={{ fontSize: 18, color: cssColor(0xfff59e0b) }} />
                    <span style={{ overflowWrap: 'anywhere' }}>{text}</span>
                  </div>
                ) : null;
              })}
              <span style={{ fontSize: 12, color: GREY }}>{l10n.t('doseNote')}</span>
            </div>
          </AppCard>
          <Button
            variant="contained"
            data-testid="food-scanner-save"
            startIcon={<BookmarkRounded />}
            disabled={saving || saved}
            onClick={() => void saveFoods()}
          >
            {l10n.t('save')}
          </Button>
        </>
      )}
      <InfoCard icon={<WarningAmberRounded style={{ color: cssColor(0xfff59e0b) }} />}>{l10n.t('foodPhotoDisclaimer')}</InfoCard>
    </div>
  );

  // The frame whose width is measured encloses both layouts, so the measurement goes on when the
  // layout switches between them.
  return (
    <div data-testid="food-scanner-screen" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenTitleBar title={l10n.t('foodPhoto')} />
      <div ref={frame} style={{ padding: 12 }}>
        {twoPanes ? (
          <div data-testid="food-scanner-two-panes" style={{ display: 'grid', gridTemplateColumns: '5fr 7fr', gap: 16, alignItems: 'start' }}>
            {photoPane}
            {resultPane}
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            {photoPane}
            {resultPane}
          </div>
        )}
      </div>
      {message.bar}
    </div>
  );
}

/**
 * The box keeps its proportions with or without a photo, square beside the results and 16:9 above
 * them. The picture is fitted inside, so its edges are not cropped.
 */
function PhotoPreview({ photo, square, l10n }: { photo: Photo | null; square: boolean; l10n: AppLocalizations }) {
  return (
    <div
      style={{
        width: '100%',
        maxWidth: square ? 300 : undefined,
        margin: square ? '0 auto' : undefined,
        aspectRatio: square ? '1 / 1' : '16 / 9',
        borderRadius: 14,
        overflow: 'hidden',
        border: `1px solid ${cssColor(0x33ffffff)}`,
        background: cssColor(0x80162235),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {photo ? (
        <img src={photo.url} alt={l10n.t('foodPhoto')} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 12, textAlign: 'center' }}>
          <CameraAltRounded style={{ fontSize: 56, color: GREY }} />
          <span style={{ fontWeight: 700 }}>{l10n.t('foodPhoto')}</span>
          <span style={{ fontSize: 13, color: GREY }}>{l10n.t('photoWillAppear')}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The text may shrink and wrap anywhere, so a long unbroken error cannot push the card wider than
 * its pane; the icon keeps its size.
 */
function InfoCard({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <AppCard margin={0} radius={14}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '10px 12px', fontSize: 14 }}>
        <span style={{ flexShrink: 0, display: 'flex' }}>{icon}</span>
        <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{children}</span>
      </div>
    </AppCard>
  );
}

/**
 * Expects the value already formatted, since carbohydrates and calories show no decimals while the
 * dose shows one.
 */
function MetricTile({ label, value, unit, testId }: { label: string; value: string; unit: string; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ width: 120, padding: 8, borderRadius: 12, background: cssColor(0x33ffffff), display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <span style={{ fontSize: 12, color: GREY }}>{label}</span>
      <span style={{ fontSize: 22, fontWeight: 700 }}>{value}</span>
      <span style={{ fontSize: 12, color: GREY }}>{unit}</span>
    </div>
  );
}

/**
 * Shows one food and reports edits upwards without keeping state of its own. The portion field is
 * given a starting value only, so the rounded figure is not written back over what the user is
 * typing.
 */
function FoodRow({
  food,
  l10n,
  onPortion,
  onRemove,
}: {
  food: RecognizedFood;
  l10n: AppLocalizations;
  /**
   * Receives NaN when the field is blank; withPortion turns that into 0 g.
   */
  onPortion: (grams: number) => void;
  onRemove: () => void;
}) {
  // Uses the same fallback as saveFoods, so the catalog entry bears the name the user saw here.
  const name = shown(l10n, food.name, l10n.t('foodPhoto'));
  const grams = l10n.t('grams');
  return (
    <div data-testid="food-scanner-food" style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 700,
          background: cssColor(0x4d2563eb),
        }}
      >
        {`${Math.round(food.confidence * 100)}%`}
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</span>
        <span style={{ fontSize: 12, color: GREY }}>
          {`${food.portionGrams.toFixed(0)} ${grams} • ${food.carbsPer100g.toFixed(1)} ${grams} ${l10n.t('carbs').toLowerCase()} / 100 ${grams}`}
        </span>
        <TextField
          size="small"
          type="number"
          defaultValue={food.portionGrams.toFixed(0)}
          onChange={(event) => onPortion(Number.parseFloat(event.target.value.replace(',', '.')))}
          slotProps={{
            htmlInput: { min: 0, max: 5000, step: 5, inputMode: 'decimal', 'aria-label': `${name}, ${grams}` },
            input: { endAdornment: <span style={{ color: GREY, fontSize: 12 }}>{grams}</span> },
          }}
          sx={{ maxWidth: 140 }}
        />
      </div>
      <span style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{`${food.carbsGrams.toFixed(0)} ${grams}`}</span>
      <IconButton aria-label={`${l10n.t('remove')}: ${name}`} size="small" onClick={onRemove}>
        <CloseRounded fontSize="small" />
      </IconButton>
    </div>
  );
}
