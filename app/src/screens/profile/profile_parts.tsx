/*
 * Supplies the building blocks of a profile page: the photo card, titled sections, text fields,
 * selects, rows and a note. Values come in through props and changes go out through callbacks, so
 * the parts hold no profile data themselves. The one piece of state is the object URL behind the
 * photo, which is made and released inside usePhotoUrl.
 */
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Avatar, Button, ButtonBase, MenuItem, TextField, Typography } from '@mui/material';
import { type ComponentType, type CSSProperties, type ReactNode, useEffect, useId, useState } from 'react';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';

/**
 * An icon here only has to accept a style, through which the parts set its colour and keep it from
 * shrinking.
 */
type Icon = ComponentType<{ style?: CSSProperties }>;

/** An object URL of the photo bytes, released when they change or the view goes. */
function usePhotoUrl(photo: Uint8Array | undefined): string | undefined {
  // Undefined on the first render even when a photo is given, because the URL is made in an effect
  // that runs afterwards.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Covers a removed photo and an environment without object URLs; clearing the state keeps a
    // revoked URL from staying on the avatar.
    if (!photo || typeof URL.createObjectURL !== 'function') {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([photo.slice()]));
    setUrl(made);
    // Each run revokes the URL it made itself: going from photo A to photo B releases A's and
    // leaves B's alone. The effect compares the array by identity, so bytes changed inside the
    // same array would not refresh the picture.
    return () => URL.revokeObjectURL(made);
  }, [photo]);
  return url;
}

/**
 * The person icon depends on the URL and not on the photo, so it also fills the moment before the
 * URL exists. A name of only spaces counts as empty and shows the 'profile.yourProfile' text. The
 * remove button is present only when onRemove is passed.
 */
export function AvatarCard({
  photo,
  name,
  t,
  onCamera,
  onGallery,
  onRemove,
}: {
  photo: Uint8Array | undefined;
  name: string;
  t: (key: string) => string;
  onCamera: () => void;
  onGallery: () => void;
  /** Absent while no photo is stored. */
  onRemove?: () => void;
}) {
  const url = usePhotoUrl(photo);
  return (
    <AppCard>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <Avatar
          src={url}
          alt={photo ? name : undefined}
          sx={{ width: 80, height: 80 }}
          data-testid="profile-avatar"
        >
          {!url && <PersonRounded style={{ fontSize: 44 }} />}
        </Avatar>
        <Typography
          component="p"
          variant="h6"
          sx={{ fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {name.trim() === '' ? t('profile.yourProfile') : name}
        </Typography>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'center' }}>
          <Button size="small" variant="outlined" startIcon={<PhotoCameraRounded />} onClick={onCamera}>
            {t('profile.camera')}
          </Button>
          <Button size="small" variant="outlined" startIcon={<PhotoLibraryRounded />} onClick={onGallery}>
            {t('profile.gallery')}
          </Button>
          {onRemove && (
            <Button size="small" color="error" startIcon={<DeleteOutlineRounded />} onClick={onRemove}>
              {t('profile.remove')}
            </Button>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The icon prop is renamed with a capital letter because JSX reads a lower-case tag as an HTML
 * element.
 */
export function SectionCard({
  title,
  icon: SectionIcon,
  children,
}: {
  title: string;
  icon: Icon;
  children: ReactNode;
}) {
  return (
    <AppCard>
      <section style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <SectionIcon style={{ color: cssColor(0xff22d3ee) }} />
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
        </div>
        {children}
      </section>
    </AppCard>
  );
}

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number';

/**
 * The Record type demands an entry for each KeyboardKind, so adding a kind without its input mode
 * does not compile.
 */
const INPUT_MODE: Record<KeyboardKind, 'text' | 'email' | 'tel' | 'decimal'> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'decimal',
};

/** A one-line field with its label above it, so a long label wraps instead of being cut. */
export function ProfileTextField({
  value,
  onChange,
  label,
  keyboard = 'text',
}: {
  value: string;
  onChange: (value: string) => void;
  label: string;
  keyboard?: KeyboardKind;
}) {
  // Ties the separate label to its input. The id is unique per instance, so several fields on one
  // page do not focus each other.
  const id = useId();
  // A number field keeps type 'text' and only asks for a decimal keypad. The typed text thus
  // reaches onChange unchanged: "5,5" arrives with its comma, and parseProfileDouble in
  // profile_form.ts can read it as 5.5.
  return (
    <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <label
        htmlFor={id}
        style={{
          fontSize: 12,
          fontWeight: 700,
          lineHeight: 1.25,
          marginBottom: 4,
          overflowWrap: 'anywhere',
          color: cssColor(0xffcbd5e1),
        }}
      >
        {label}
      </label>
      <TextField
        id={id}
        fullWidth
        size="small"
        value={value}
        type={keyboard === 'email' ? 'email' : keyboard === 'phone' ? 'tel' : 'text'}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{ htmlInput: { inputMode: INPUT_MODE[keyboard] } }}
      />
    </div>
  );
}

/**
 * T carries the caller's own set of values, so the select's value, its options and its onChange
 * are all checked against the same set.
 */
export interface ProfileSelectOption<T extends string> {
  value: T;
  label: string;
  /** The option's own language, for a name written in it. */
  lang?: string;
}

/** A select that answers only with one of its own options. */
export function ProfileSelect<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly ProfileSelectOption<T>[];
  onChange: (value: T) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(event) => {
        // The event supplies a plain string; finding it among the options gives back a value of
        // type T without a cast. Anything that matches no option is dropped and onChange is not
        // called.
        const chosen = options.find((option) => option.value === event.target.value);
        if (chosen) onChange(chosen.value);
      }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value} lang={option.lang}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Fields side by side that wrap below each other where the row is too narrow for their labels. */
export function FieldRow({ minFieldWidth, children }: { minFieldWidth: number; children: ReactNode }) {
  // As many equal columns as fit, each at least minFieldWidth wide. With 140 and the gap of 10,
  // two fields need 290px: at 300px they share the row at 145px each, at 280px the second moves
  // below.
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fit, minmax(${minFieldWidth}px, 1fr))`,
        gap: 10,
      }}
    >
      {children}
    </div>
  );
}

export function NavigationRow({
  icon: RowIcon,
  title,
  subtitle,
  onOpen,
}: {
  icon: Icon;
  title: string;
  subtitle?: string;
  onOpen: () => void;
}) {
  // The whole row is a single button, so a tap anywhere on it opens the target. The text column
  // may shrink and wrap, while the icon and the chevron keep their size. An empty subtitle is left
  // out like a missing one.
  return (
    <ButtonBase
      onClick={onOpen}
      style={{
        width: '100%',
        padding: '12px 16px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 12,
        borderRadius: 18,
      }}
    >
      <RowIcon style={{ color: cssColor(0xff22d3ee), flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700 }}>{title}</span>
        {subtitle && <span style={{ fontSize: 13, color: cssColor(0xff94a3b8) }}>{subtitle}</span>}
      </span>
      <ChevronRightRounded style={{ color: cssColor(0xff94a3b8), flexShrink: 0 }} />
    </ButtonBase>
  );
}

export function PrivacyNote({ text }: { text: string }) {
  // The lock does not shrink, so a long text wraps beside it instead of squeezing it.
  return (
    <AppCard emphasized={false}>
      <div style={{ padding: 14, display: 'flex', alignItems: 'center', gap: 10 }}>
        <LockRounded style={{ color: cssColor(0xff94a3b8), flexShrink: 0 }} />
        <span style={{ fontSize: 13, color: cssColor(0xffcbd5e1) }}>{text}</span>
      </div>
    </AppCard>
  );
}
