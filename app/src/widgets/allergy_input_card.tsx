/*
 * Renders the allergy question as a card with a tappable header, two answer buttons and a details
 * field that appears only for yes. The answer and the text come in as props, and taps and edits go
 * out through callbacks, so the answer shown stays the same until the owner passes a new one back.
 * The header asks for the opposite answer, while each button asks for its own.
 */
import { ButtonBase, TextField } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { useL10n } from '../l10n/l10n_context';
import { AppCard } from './app_card';
import { cssColor } from './argb_color';
import { CrossFadeSwitcher } from './cross_fade_switcher';

/**
 * Red goes with yes and green with no. Fainter tints come from cssColor, which replaces the alpha:
 * RED at 0.16 becomes rgba(239, 68, 68, 0.16).
 */
const RED = 0xffef4444;
const GREEN = 0xff22c55e;

/** The owner's hold on the details text: the card shows it and reports the user's edits. */
export interface TextController {
  readonly value: string;
  /**
   * The new text has to come back as value, since the field is controlled and would otherwise
   * return to the old text.
   */
  readonly onChange: (value: string) => void;
}

export interface AllergyInputCardProps {
  readonly hasAllergies: boolean;
  /**
   * Gets the wanted answer, which may be the one already set, so a handler must cope with repeats.
   */
  readonly onChanged: (hasAllergies: boolean) => void;
  readonly detailsController: TextController;
}

/**
 * One answer button. It calls onTap even when already selected, and aria-pressed tells assistive
 * technology which answer holds.
 */
function Choice({
  label,
  selected,
  accent,
  fill,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Seen only as a glow around the label of the selected choice, at 0.55 opacity.
   */
  accent: number;
  /**
   * Used only while selected; otherwise the card gets 0xb3162235. AppCard puts either into its
   * first gradient stop at 0.74 opacity in place of the colour's own alpha, so 0xff16392b becomes
   * rgba(22, 57, 43, 0.74).
   */
  fill: number;
  onTap: () => void;
}) {
  // Equal flex shares split the row between the two answers, and minWidth 0 lets a share get
  // narrower than its label, so a long translation ends in an ellipsis instead of squeezing the
  // other answer.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <AppCard margin={0} color={selected ? fill : 0xb3162235}>
        <ButtonBase
          aria-pressed={selected}
          onClick={onTap}
          style={{ width: '100%', minHeight: 44, padding: '0 12px', borderRadius: 22 }}
        >
          <span
            style={{
              minWidth: 0,
              color: cssColor(0xfff8fafc),
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textShadow: selected ? `0 0 8px ${cssColor(accent, 0.55)}` : undefined,
            }}
          >
            {label}
          </span>
        </ButtonBase>
      </AppCard>
    </div>
  );
}

/** The allergy block of the profile form: a yes/no choice and, for yes, the details. Holds no state. */
export function AllergyInputCard({ hasAllergies, onChanged, detailsController }: AllergyInputCardProps) {
  const l10n = useL10n();
  // Colours the status icon, the tile behind it and the tap hint, so all three change together
  // with the answer.
  const accent = hasAllergies ? RED : GREEN;
  const StatusIcon = hasAllergies ? WarningRounded : CheckCircleRounded;
  const statusText = l10n.t(hasAllergies ? 'profile.allergyStatusYes' : 'profile.allergyStatusNo');
  // Serves as both label and placeholder. The label is held in its shrunk place, so an empty field
  // can show the placeholder too.
  const detailsLabel = l10n.t('profile.allergyDetails');

  // The switcher's contentKey follows the answer, so a new answer cross-fades between the details
  // and nothing, while typing leaves the key alone.
  return (
    <AppCard margin="0 0 10px 0">
      <div style={{ padding: 12 }}>
        <ButtonBase
          onClick={() => onChanged(!hasAllergies)}
          style={{
            width: '100%',
            borderRadius: 10,
            padding: '4px 0',
            justifyContent: 'flex-start',
            textAlign: 'left',
          }}
        >
          <span
            style={{
              width: 34,
              height: 34,
              borderRadius: 10,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(accent, 0.16),
            }}
          >
            <StatusIcon style={{ fontSize: 22, color: cssColor(accent) }} />
          </span>
          <span style={{ flex: 1, minWidth: 0, marginLeft: 10, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: 15, fontWeight: 800, color: cssColor(0xfff8fafc) }}>
              {l10n.t('profile.allergy')}
            </span>
            <span style={{ marginTop: 2, fontSize: 13, color: cssColor(0xff94a3b8) }}>{statusText}</span>
          </span>
          <TouchAppRounded style={{ fontSize: 20, color: cssColor(accent), flexShrink: 0 }} />
        </ButtonBase>
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          <Choice
            label={l10n.t('profile.allergyStatusNo')}
            selected={!hasAllergies}
            accent={GREEN}
            fill={0xff16392b}
            onTap={() => onChanged(false)}
          />
          <Choice
            label={l10n.t('profile.allergyStatusYes')}
            selected={hasAllergies}
            accent={RED}
            fill={0xff3a1e29}
            onTap={() => onChanged(true)}
          />
        </div>
        <CrossFadeSwitcher contentKey={hasAllergies ? 'allergy-details' : 'no-allergy-details'}>
          {hasAllergies ? (
            <div style={{ paddingTop: 12 }}>
              <TextField
                fullWidth
                multiline
                minRows={2}
                maxRows={3}
                label={detailsLabel}
                placeholder={detailsLabel}
                value={detailsController.value}
                onChange={(event) => detailsController.onChange(event.target.value)}
                slotProps={{ inputLabel: { shrink: true } }}
                sx={{
                  '& .MuiOutlinedInput-root': {
                    padding: '12px',
                    borderRadius: '14px',
                    backgroundColor: cssColor(0xaa111a28),
                    '& .MuiOutlinedInput-notchedOutline': {
                      borderColor: cssColor(0xff1f2e45),
                      borderWidth: 1,
                    },
                    '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(0xff1f2e45) },
                    '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                      borderColor: cssColor(0xff22d3ee),
                      borderWidth: 1.5,
                    },
                  },
                }}
              />
            </div>
          ) : null}
        </CrossFadeSwitcher>
      </div>
    </AppCard>
  );
}
