/*
 * Shows the action tiles, feature cards, navigation icons and voice buttons in their different
 * states. Three pieces of local state make the samples interactive: a tap counter, a listening
 * flag and the latest glucose event. A press on a sample or on the plain button updates one of
 * them, and the redraw passes the new value back to the widget as a prop or as text. Nothing is
 * shared with the rest of the gallery, so the section can be placed anywhere without props.
 */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Sos from '@mui/icons-material/Sos';
import { useState } from 'react';
import { GlucoseChangedEvent } from '../../models/glucose_changed_event';
import { AppCard } from '../app_card';
import { BottomNavigationActionIcon } from '../bottom_navigation_action_icon';
import { FeatureActionCard } from '../feature_action_card';
import { MolecularActionTile } from '../molecular_action_tile';
import { PulsingVoiceButton } from '../pulsing_voice_button';
import { GalleryItem, GalleryRow, GallerySection } from './gallery_section';

export function GalleryTilesSection() {
  // Shown in the tile's text as proof that onTap ran. The updater form adds to the latest count,
  // so taps handled before a redraw are not lost.
  const [taps, setTaps] = useState(0);
  // Drives both the active prop and the caption of the microphone button, so the two cannot
  // disagree. Each tap flips it.
  const [listening, setListening] = useState(false);
  // Undefined until the button is pressed, so the emergency card starts without an event. Each
  // press builds a new event whose sequence is one higher: the first gives (undefined ?? 0) + 1 =
  // 1, the next 2. The value stays 3.2, so the sequence is what tells one press from the next.
  const [sosEvent, setSosEvent] = useState<GlucoseChangedEvent | undefined>(undefined);

  // The card grid is capped at 720 wide. With columns of at least 170 and gaps of 10, that fits
  // four columns of 172.5, so the fifth card wraps to a second line. Only the emergency card gets
  // glowEnabled and the event, which leaves the others as a still comparison.
  return (
    <>
      <GallerySection title="MolecularActionTile">
        <div style={{ maxWidth: 320 }}>
          <MolecularActionTile color={0xff22d3ee} onTap={() => setTaps((n) => n + 1)}>
            <AppCard margin={0} radius={14} borderWidth={3.2}>
              <div style={{ padding: 14 }}>Tap to flip — tapped {taps} times</div>
            </AppCard>
          </MolecularActionTile>
        </div>
      </GallerySection>
      <GallerySection title="FeatureActionCard">
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(170px, 1fr))',
            gap: 10,
            maxWidth: 720,
          }}
        >
          <FeatureActionCard
            label="Insulin calculator"
            icon={CalculateRounded}
            accentColor={0xff22d3ee}
            route="/calculator"
          />
          <FeatureActionCard
            label="Analytics"
            icon={BarChartRounded}
            accentColor={0xff8b5cf6}
            route="/trends"
          />
          <FeatureActionCard
            label="Emergency card"
            icon={Sos}
            accentColor={0xffb42318}
            route="/emergency"
            glowEnabled
            event={sosEvent}
          />
          <FeatureActionCard
            label="Diary (compact)"
            icon={EditNoteRounded}
            accentColor={0xff22c55e}
            route="/diary"
            compact
          />
          <FeatureActionCard label="SOS (compact)" icon={Sos} accentColor={0xffb42318} route="/sos" compact />
        </div>
        <button
          type="button"
          style={{ marginTop: 10 }}
          onClick={() => setSosEvent(new GlucoseChangedEvent((sosEvent?.sequence ?? 0) + 1, 3.2))}
        >
          Glow the SOS tile
        </button>
      </GallerySection>
      <GallerySection title="BottomNavigationActionIcon">
        <GalleryRow>
          <GalleryItem caption="selected">
            <BottomNavigationActionIcon icon={HomeRounded} selected />
          </GalleryItem>
          <GalleryItem caption="not selected">
            <BottomNavigationActionIcon icon={EditNoteRounded} selected={false} />
          </GalleryItem>
          <GalleryItem caption="not selected">
            <BottomNavigationActionIcon icon={PersonRounded} selected={false} />
          </GalleryItem>
        </GalleryRow>
      </GallerySection>
      <GallerySection title="PulsingVoiceButton">
        <GalleryRow>
          <GalleryItem caption="picture, enabled">
            <PulsingVoiceButton
              size={72}
              iconSize={28}
              active={false}
              enabled
              semanticsLabel="Voice assistant"
              onTap={() => {}}
            />
          </GalleryItem>
          <GalleryItem caption="picture, disabled">
            <PulsingVoiceButton
              size={72}
              iconSize={28}
              active={false}
              enabled={false}
              semanticsLabel="Voice assistant"
              onTap={() => {}}
            />
          </GalleryItem>
          <GalleryItem caption={listening ? 'icon, active (tap)' : 'icon (tap)'}>
            <PulsingVoiceButton
              size={72}
              iconSize={28}
              active={listening}
              enabled
              icon={MicRounded}
              semanticsLabel="Listen"
              onTap={() => setListening((value) => !value)}
            />
          </GalleryItem>
          <GalleryItem caption="bottom bar, 42">
            <PulsingVoiceButton size={42} iconSize={22} active={false} enabled />
          </GalleryItem>
        </GalleryRow>
      </GallerySection>
    </>
  );
}
