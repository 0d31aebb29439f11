/*
 * Draws the widget kit as one scrolling page of titled sections, with sample values in place of
 * app data. The language, the allergy flag and the allergy text live in this page's state and go
 * down to the widgets together with their setters, so a change comes back here and redraws the
 * page. The tile and glucose sections are separate components that get no props from the page.
 * Everything sits under the dark theme, and the last section wraps the same controls in a second
 * provider, once for each theme, so the two can be compared side by side.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { Button, Chip, TextField } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { AllergyInputCard } from '../allergy_input_card';
import { AppCard } from '../app_card';
import { cssColor } from '../argb_color';
import { GlobalLanguageSwitcherHeaderSpacer } from '../global_language_switcher_header_spacer';
import { LanguageSwitcherPill } from '../language_switcher_pill';
import { LocalizedText } from '../localized_text';
import { MedicalDisclaimer } from '../medical_disclaimer';
import { NeonGlassCard } from '../neon_glass_card';
import { NeonGlassField } from '../neon_glass_field';
import { PremiumGlassButton } from '../premium_glass_button';
import { PremiumHomeTheme } from '../premium_home_theme';
import { ResponsiveListSpacer } from '../responsive_list_spacer';
import { ResponsiveTwoColumnList } from '../responsive_two_column_list';
import { VellorinDarkTheme } from '../vellorin_dark_theme';
import { GalleryGlucoseSection } from './gallery_glucose_section';
import { GalleryItem, GalleryRow, GallerySection } from './gallery_section';
import { GalleryTilesSection } from './gallery_tiles_section';

/**
 * A plain labelled card that gives the grid and the two-column list something to lay out. The
 * card's margin is 0, so the spacing seen in the gallery comes from the surrounding grid or list,
 * not from the card.
 */
function Filler({ label }: { label: string }) {
  return (
    <AppCard margin={0}>
      <div style={{ padding: 14 }}>{label}</div>
    </AppCard>
  );
}

/** Every component of the kit in its states, for review and screenshots. Development builds only; no I/O. */
export function GalleryPage() {
  // Fetched on every render, outside any memo. The home theme below is cached by this object's
  // identity, so that cache holds only as long as data() returns the same object each time; a
  // fresh object per call would rebuild the home theme on every render.
  const theme = VellorinDarkTheme.data();
  // Derived from the dark theme, so a change there can reach both columns of the last section.
  // Only that section uses it; the rest of the page stays under the outer provider.
  const homeTheme = useMemo(() => PremiumHomeTheme.data(theme), [theme]);
  // Local to the gallery: choosing a language changes the pill and the text beside it, not the
  // language of the app. Picking Deutsch calls setLanguage with 'de', and the span then reads
  // "current: de".
  const [language, setLanguage] = useState('en');
  // Starts as true so the allergy card is first drawn with the flag set; the card's onChanged
  // passes the new value straight to the setter.
  const [hasAllergies, setHasAllergies] = useState(true);
  // The page owns this text and hands it over as a value and onChange pair, so an edit shows only
  // after setDetails has run. It is kept apart from the flag, and the page itself does not clear
  // it when the flag changes.
  const [details, setDetails] = useState('Penicillin, peanuts');

  // The root is its own scroll area, one viewport high. With border-box the 56 and 48 pixels of
  // vertical padding count inside that height: a viewport of 800 leaves 696 for content, where
  // content-box would make the element 904 high. Colours are written alpha first, so 0xffcbd5e1 is
  // opaque. The surface grids fit as many columns of at least 220 as they can: a width of 700 with
  // gaps of 12 gives three.
  return (
    <ThemeProvider theme={theme}>
      <div
        style={{
          height: '100dvh',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '56px 16px 48px',
          color: cssColor(0xffcbd5e1),
        }}
      >
        <h1 style={{ margin: '0 0 20px', fontSize: 24, color: cssColor(0xfff8fafc) }}>Component gallery</h1>

        <GallerySection title="Language switcher">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <LanguageSwitcherPill languageCode={language} onSelect={setLanguage} />
            <span>current: {language}</span>
            <div style={{ outline: `1px dashed ${cssColor(0xff36516f)}`, height: 20 }}>
              <GlobalLanguageSwitcherHeaderSpacer />
            </div>
          </div>
        </GallerySection>

        <GallerySection title="AppCard and glass surfaces">
          <div
            style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))', gap: 12 }}
          >
            <Filler label="AppCard (defaults)" />
            <AppCard emphasized={false} margin={0}>
              <div style={{ padding: 14 }}>not emphasized</div>
            </AppCard>
            <AppCard borderColors={[0xfffff04a, 0xff00e5ff]} radius={14} borderWidth={3.2} margin={0}>
              <div style={{ padding: 14 }}>two border colours, radius 14</div>
            </AppCard>
            <NeonGlassCard color={0xff17253a}>
              <div style={{ padding: 14 }}>NeonGlassCard</div>
            </NeonGlassCard>
          </div>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))',
              gap: 12,
              marginTop: 12,
            }}
          >
            <NeonGlassField accentColor={0xff22d3ee} radius={16}>
              <input
                aria-label="Glucose"
                placeholder="Glucose, mmol/L"
                style={{
                  width: '100%',
                  boxSizing: 'border-box',
                  padding: '12px 14px',
                  background: 'transparent',
                  border: 0,
                  outline: 0,
                  color: cssColor(0xfff8fafc),
                }}
              />
            </NeonGlassField>
            <PremiumGlassButton label="Add value" icon={AddRounded} onPressed={() => {}} />
            <PremiumGlassButton label="Disabled button" icon={SaveRounded} />
            <PremiumGlassButton
              label="A label far too long for one line of this button ends in an ellipsis"
              icon={SaveRounded}
              onPressed={() => {}}
            />
          </div>
        </GallerySection>

        <GalleryTilesSection />
        <GalleryGlucoseSection />

        <GallerySection title="Form and layout">
          <div style={{ maxWidth: 420 }}>
            <MedicalDisclaimer />
            <div style={{ height: 12 }} />
            <AllergyInputCard
              hasAllergies={hasAllergies}
              onChanged={setHasAllergies}
              detailsController={{ value: details, onChange: setDetails }}
            />
            <LocalizedText
              textKey="navigation.home"
              textAlign="center"
              style={{ color: cssColor(0xfff8fafc) }}
            />
          </div>
          <div style={{ height: 260, marginTop: 16, outline: `1px dashed ${cssColor(0xff36516f)}` }}>
            <ResponsiveTwoColumnList insets={10} lastItemOnRight>
              <Filler label="Item 1" />
              <ResponsiveListSpacer />
              <Filler label="Item 2" />
              <Filler label="Item 3" />
              <Filler label="Item 4 (alone on the right when wide)" />
            </ResponsiveTwoColumnList>
          </div>
        </GallerySection>

        <GallerySection title="Theme: dark and home">
          <GalleryRow>
            {[
              { caption: 'dark theme', value: theme },
              { caption: 'home theme', value: homeTheme },
            ].map(({ caption, value }) => (
              <GalleryItem key={caption} caption={caption} width={300}>
                <ThemeProvider theme={value}>
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 10, width: '100%' }}>
                    <TextField label="Carbohydrates" placeholder="grams" helperText="Assistive text" />
                    <TextField label="Pulse" error helperText="Error border" />
                    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                      <Button variant="contained">Filled</Button>
                      <Button variant="contained" disabled>
                        Disabled
                      </Button>
                      <Button variant="outlined">Outlined</Button>
                      <Button variant="text">Text</Button>
                      <Button variant="elevated">Elevated</Button>
                    </div>
                    <div style={{ display: 'flex', gap: 8 }}>
                      <Chip label="Chip" />
                      <Chip label="Selected" color="primary" />
                    </div>
                  </div>
                </ThemeProvider>
              </GalleryItem>
            ))}
          </GalleryRow>
        </GallerySection>
      </div>
    </ThemeProvider>
  );
}
