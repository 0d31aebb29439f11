// The status mode's panels: the current patient, the metric grid, today's records with the day's
// weather, and the position panel with its map dialog.

import { type SvgIconComponent } from '@mui/icons-material';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import VaccinesRounded from '@mui/icons-material/VaccinesRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import Dialog from '@mui/material/Dialog';
import { useRef, useState } from 'react';
import { type FamilyPatientDetails } from './family_portal_models';
import { type JsonMap, type MonitoredPatient } from '../../family_access/family_records';
import { FamilyPremiumContainer } from '../../family_access/widgets/family_premium_container';
import { useKinward, useL10n } from '../../l10n/l10n_context';
import { useElementSize } from '../../screens/use_element_size';
import { FamilyMapPreview } from '../../shared/family_map_preview';
import { PatientDiaryEntryCard } from '../../shared/patient_diary/patient_diary_entry_card';
import { glucoseNumber, glucoseUnitKey, numberText, pressureValues } from '../../shared/patient_diary/patient_diary_format';
import { useWindowSize } from '../../widgets/use_window_size';
import { FamilyMarqueeText } from './family_marquee_text';
import { type FamilyLocationSnapshot } from './family_portal_models';
import {
  InlineEmpty,
  PatientAvatar,
  OFFLINE_AMBER,
  ONLINE_GREEN,
  oneLine,
  PORTAL_MUTED,
  PORTAL_TEXT,
} from './family_portal_parts';
import {
  _accuracy,
  _dateText,
  _familyWeatherDetails,
  _patientName,
  _shortTime,
  type LatestMetricValues,
} from './family_portal_values';

/**
 * Bridges two ways of saying "no value": the derived measures use null, while the shared diary
 * formatters are given undefined. Zero passes through unchanged, because ?? replaces only null and
 * undefined.
 */
const undef = (value: number | null) => value ?? undefined;

/**
 * Colour and wording come from the same flag, so the dot and the text cannot disagree.
 */
function OnlineState({ patient }: { patient: MonitoredPatient }) {
  const k = useKinward();
  const colour = patient.isOnline ? ONLINE_GREEN : OFFLINE_AMBER;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, color: colour, fontWeight: 700 }}>
      <span style={{ width: 12, height: 12, borderRadius: '50%', background: colour, flex: '0 0 12px' }} />
      <span style={oneLine}>{k.t(patient.isOnline ? 'kinward.patientOnline' : 'kinward.patientOffline')}</span>
    </div>
  );
}

/**
 * Shows who is selected and when something was last measured. The pieces are built once and then
 * placed in one of two arrangements, so a change to the identity or measurement block reaches
 * both.
 */
export function CurrentPatientPanel({ patient, latest }: { patient: MonitoredPatient; latest: LatestMetricValues }) {
  const k = useKinward();
  const ref = useRef<HTMLDivElement>(null);
  // Measures the panel's own width, not the window's, because the space it gets depends on the
  // columns beside it: a 1200 px window leaves the middle column only about 420 px.
  const { width } = useElementSize(ref);
  // Trimmed before the test, so an email of blanks gives way to the generic patient label.
  const email = patient.email.trim();
  const identity = (
    <div style={{ minWidth: 0 }}>
      <h2 style={{ ...oneLine, fontSize: 23, fontWeight: 800, color: PORTAL_TEXT }}>{_patientName(patient)}</h2>
      <p style={{ ...oneLine, fontSize: 14, color: PORTAL_MUTED }}>{email !== '' ? email : k.t('kinward.patient')}</p>
    </div>
  );
  // The newest time over all the measures and the patient's own glucose time, so it need not
  // belong to the glucose value shown in the grid.
  const timeText = latest.lastTime ? _shortTime(latest.lastTime) : k.t('kinward.glucoseHistory.noData');
  const measurement = (
    <div style={{ textAlign: 'center', minWidth: 0 }} data-testid="last-measurement">
      <div style={{ fontSize: 17, fontWeight: 800, color: PORTAL_TEXT }}>{_dateText(new Date())}</div>
      <div style={{ ...oneLine, fontSize: 11, color: PORTAL_MUTED }}>
        {k.t('kinward.measurements.last')}: {timeText}
      </div>
    </div>
  );
  // Below 520 px the measurement moves to a centred line of its own; from 520 px it shares the
  // row, with the identity growing twice as fast. The zero minimum widths let long names shorten
  // instead of pushing the online state out.
  return (
    <FamilyPremiumContainer>
      <div ref={ref}>
        {width < 520 ? (
          <>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <PatientAvatar patient={patient} size={62} />
              <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: 14, marginRight: 12 }}>{identity}</div>
              <div style={{ maxWidth: 92 }}>
                <OnlineState patient={patient} />
              </div>
            </div>
            <div style={{ marginTop: 10, display: 'flex', justifyContent: 'center' }}>
              <div style={{ maxWidth: 260 }}>{measurement}</div>
            </div>
          </>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <PatientAvatar patient={patient} size={62} />
            <div style={{ flex: '4 1 0', minWidth: 0, marginLeft: 2 }}>{identity}</div>
            <div style={{ flex: '2 1 0', minWidth: 0 }}>{measurement}</div>
            <div style={{ maxWidth: 120 }}>
              <OnlineState patient={patient} />
            </div>
          </div>
        )}
      </div>
    </FamilyPremiumContainer>
  );
}

interface MetricCardProps {
  icon: SvgIconComponent;
  label: string;
  value: string;
  /**
   * An empty string leaves the unit out altogether, as the wellbeing card does.
   */
  unit: string;
  accent: string;
  /**
   * Given by the grid, which knows how many columns there are, so that the cards of a row line up.
   */
  height: number;
}

/**
 * The group role with the label makes assistive technology announce the name together with the
 * number. Value and unit arrive already formatted, and nothing is calculated here.
 */
function MetricCard({ icon: Icon, label, value, unit, accent, height }: MetricCardProps) {
  return (
    <div
      role="group"
      aria-label={label}
      style={{
        height,
        borderRadius: 12,
        background: 'rgba(255,255,255,0.06)',
        border: '1px solid rgba(255,255,255,0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        padding: '0 6px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, maxWidth: '100%' }}>
        <Icon sx={{ fontSize: 13, color: accent }} />
        <span style={{ ...oneLine, fontSize: 11, fontWeight: 800, color: PORTAL_MUTED }}>{label}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 4, marginTop: 4, minWidth: 0, maxWidth: '100%' }}>
        <span data-testid="metric-value" style={{ ...oneLine, fontSize: 18, fontWeight: 900, color: PORTAL_TEXT }}>
          {value}
        </span>
        {unit !== '' && <span style={{ ...oneLine, fontSize: 11, color: PORTAL_MUTED }}>{unit}</span>}
      </div>
    </div>
  );
}

/**
 * Formats the latest values into six cards and arranges them by the grid's own measured width.
 * Missing measures still get a card, so the grid keeps its shape whatever has been recorded.
 */
export function MetricGrid({ patient, latest }: { patient: MonitoredPatient; latest: LatestMetricValues }) {
  const k = useKinward();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  // Six cards make two rows of three at 58 px, 2 x 58 + 6 = 122 px high, or three rows of two at
  // 74 px, 3 x 74 + 12 = 234 px.
  const wide = width >= 560;
  const unit = patient.glucoseUnitPreference;
  // The height is left out of the type because it is added when the cards are rendered. Glucose
  // takes the patient's unit for both its number and its unit label; the two must be given the
  // same unit, or the label would not fit the number. Pressure is the one card that joins two
  // measures.
  const cards: Array<Omit<MetricCardProps, 'height'>> = [
    { icon: WaterDropRounded, label: k.t('kinward.status.glucose'), value: glucoseNumber(undef(latest.glucose), unit), unit: k.t(glucoseUnitKey(unit)), accent: '#4fc3ff' },
    { icon: VaccinesRounded, label: k.t('kinward.status.insulin'), value: numberText(undef(latest.insulin)), unit: k.t('kinward.unit.insulin'), accent: '#8b5cff' },
    { icon: RestaurantRounded, label: k.t('kinward.status.carbs'), value: numberText(undef(latest.carbs)), unit: k.t('kinward.unit.carbs'), accent: '#ffb020' },
    { icon: MonitorHeartRounded, label: k.t('kinward.status.pressureShort'), value: pressureValues(undef(latest.systolic), undef(latest.diastolic)), unit: k.t('kinward.unit.pressure'), accent: '#ff6b81' },
    { icon: FavoriteBorderRounded, label: k.t('kinward.status.pulseShort'), value: numberText(undef(latest.pulse)), unit: k.t('kinward.unit.pulse'), accent: '#ff3b4f' },
    { icon: SentimentSatisfiedAltRounded, label: k.t('kinward.status.title'), value: numberText(undef(latest.wellbeing)), unit: '', accent: '#3ddc84' },
  ];
  // The label doubles as the React key, so the six translated labels have to differ from one
  // another.
  return (
    <FamilyPremiumContainer>
      <div
        ref={ref}
        data-testid="metric-grid"
        style={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 3 : 2}, minmax(0, 1fr))`, gap: 6 }}
      >
        {cards.map((card) => (
          <MetricCard key={card.label} {...card} height={wide ? 58 : 74} />
        ))}
      </div>
    </FamilyPremiumContainer>
  );
}

/**
 * Lists the entries in the order given and draws the weather from the same list, so with entries
 * sorted newest first the most recent snapshot is the one shown. An empty list gives the no-data
 * text in the pill and the empty message below it.
 */
export function LatestRecordsPanel(props: { entries: readonly JsonMap[]; glucoseUnit: string; fill?: boolean }) {
  const { entries, glucoseUnit, fill = false } = props;
  const k = useKinward();
  const l10n = useL10n();
  // The weather texts are looked up through the general translations, not through the portal's own
  // translator used for the headings here.
  const weather = _familyWeatherDetails(entries, (key) => l10n.t(key));
  // The heading row stays in place while only the list under it scrolls. An entry without an id is
  // keyed by its position, so such a card is matched by place, not by identity, when a newer entry
  // arrives above it.
  return (
    <FamilyPremiumContainer fillHeight={fill}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
          <h3 style={{ ...oneLine, fontSize: 16, fontWeight: 800, color: PORTAL_TEXT, flex: '0 1 auto' }}>
            {k.t('kinward.measurements.title')}, {_dateText(new Date())}
          </h3>
          <div
            data-testid="weather-pill"
            style={{
              flex: '1 1 0',
              minWidth: 0,
              maxWidth: 480,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              borderRadius: 999,
              padding: '4px 10px',
              background: 'rgba(255,255,255,0.08)',
              color: PORTAL_TEXT,
            }}
          >
            <span aria-hidden style={{ fontSize: 15, lineHeight: 1 }}>☀</span>
            <FamilyMarqueeText text={weather} style={{ fontSize: 11, fontWeight: 800 }} />
          </div>
        </div>
        <div style={{ marginTop: 12, flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {entries.length > 0 ? (
            entries.map((entry, index) => (
              <PatientDiaryEntryCard key={String(entry.id ?? index)} entry={entry} glucoseUnit={glucoseUnit} />
            ))
          ) : (
            <InlineEmpty text={k.t('kinward.history.empty')} />
          )}
        </div>
      </div>
    </FamilyPremiumContainer>
  );
}

/**
 * Shows a small map with the coordinates and accuracy, or the reason why there is no position.
 * Tapping the map opens a larger one in a dialog, which reads the same location and so moves with
 * it while open.
 */
export function LocationPanel(props: { details: FamilyPatientDetails | null; location: FamilyLocationSnapshot | null; fill?: boolean }) {
  const { details, location, fill = false } = props;
  const k = useKinward();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  // The window's size serves the dialog, which is laid out over the page and not inside this
  // panel's column.
  const screen = useWindowSize();
  // Lives in the panel while the dialog belongs to the branch with a position. If the position
  // disappears, the dialog goes with it, and it returns open if a position comes back before it
  // was closed.
  const [dialogOpen, setDialogOpen] = useState(false);
  let body;
  if (location === null) {
    // Permission is named as the reason only once the details are loaded and say so. While details
    // are still null, the text is the one for no GPS.
    const denied = details !== null && !details.permissions.viewLocation;
    body = <InlineEmpty text={k.t(denied ? 'kinward.error.permission' : 'kinward.map.noGps')} />;
  } else {
    // The small map is not interactive, so a touch on it opens the dialog instead of panning. The
    // dialog's map takes 72 % of the window height, held between 320 and 680 px: a height of 900
    // gives 648, 400 gives 288 and is raised to 320, 1000 gives 720 and is cut to 680. Five
    // decimals of latitude are about one metre.
    body = (
      <>
        <FamilyMapPreview
          position={location}
          height={width >= 360 ? 210 : 180}
          interactive={false}
          onTap={() => setDialogOpen(true)}
          tapLabel={k.t('kinward.map.title')}
        />
        <div style={{ marginTop: 12, display: 'flex', alignItems: 'center', gap: 8, color: PORTAL_TEXT }}>
          <LocationOnRounded sx={{ fontSize: 24 }} />
          <span style={{ fontSize: 15 }}>
            {location.latitude.toFixed(5)}, {location.longitude.toFixed(5)}
          </span>
        </div>
        <div style={{ marginTop: 8, fontSize: 14, color: PORTAL_MUTED }}>
          {k.t('kinward.map.accuracy')}: <span style={{ color: ONLINE_GREEN }}>{_accuracy(location.accuracyMeters, k.t.bind(k))}</span>
        </div>
        <Dialog
          open={dialogOpen}
          onClose={() => setDialogOpen(false)}
          maxWidth={false}
          PaperProps={{ sx: { background: 'transparent', boxShadow: 'none', m: 3, width: '100%', maxWidth: 920 } }}
        >
          <FamilyPremiumContainer padding={12}>
            <FamilyMapPreview
              position={location}
              height={Math.min(680, Math.max(320, screen.height * 0.72))}
              interactive
            />
          </FamilyPremiumContainer>
        </Dialog>
      </>
    );
  }
  // The measured element wraps both branches, so it remains the same node when a position arrives
  // or goes, and the width that sets the preview's height at 360 px keeps its source.
  return (
    <FamilyPremiumContainer fillHeight={fill}>
      <div ref={ref}>
        <h3 style={{ ...oneLine, fontSize: 18, fontWeight: 800, color: PORTAL_TEXT, marginBottom: 12 }}>{k.t('kinward.map.title')}</h3>
        {body}
      </div>
    </FamilyPremiumContainer>
  );
}
