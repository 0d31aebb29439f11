/*
 * Asks the user for a yes or no, or for the text of a food, and hands the outcome to the parent
 * through onAnswer; nothing is stored or sent here. The parent owns open: neither dialog hides
 * itself, so the parent has to set open to false once it has the answer. Escape and a click on the
 * backdrop arrive through onClose and give the same answer as Cancel.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useL10n } from '../l10n/l10n_context';

/** Asks before a catalog item is deleted; closing the dialog any other way answers no. */
export function DeleteFoodDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  const l10n = useL10n();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle>{l10n.t('foodCatalogDeleteItem')}</DialogTitle>
      <DialogContent>{l10n.t('foodCatalog')}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{l10n.t('common.cancel')}</Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<DeleteRounded />}
          onClick={() => onAnswer(true)}
        >
          {l10n.t('foodCatalogDeleteItem')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds the text exactly as typed. catalogItemFromTyped takes these three strings and does the
 * trimming and parsing: "12,5" becomes 12.5, and grams of "abc" become 100.
 */
export interface ManualFood {
  readonly name: string;
  readonly grams: string;
  readonly carbs: string;
}

/** The name, grams and carbohydrates of a food typed in by hand; null when the user cancels. */
export function ManualFoodDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  onAnswer: (food: ManualFood | null) => void;
}) {
  const l10n = useL10n();
  const [name, setName] = useState('');
  // Starts at the same amount catalogItemFromTyped falls back to, so an untouched field and an
  // unreadable one both give 100 g.
  const [grams, setGrams] = useState('100');
  const [carbs, setCarbs] = useState('');
  // Save answers without checking anything, so an empty name is passed on too;
  // catalogItemFromTyped turns it into null. The decimal input mode only suggests a keypad on
  // touch devices: the fields stay plain text and accept a comma or letters.
  return (
    <Dialog open={open} onClose={() => onAnswer(null)} fullWidth maxWidth="xs">
      <DialogTitle>{l10n.t('foodCatalog')}</DialogTitle>
      <DialogContent style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
        <TextField
          label={l10n.t('searchProducts')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoFocus
        />
        <TextField
          label={l10n.t('grams')}
          value={grams}
          onChange={(event) => setGrams(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label={l10n.t('carbs')}
          value={carbs}
          onChange={(event) => setCarbs(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{l10n.t('common.cancel')}</Button>
        <Button variant="contained" onClick={() => onAnswer({ name, grams, carbs })}>
          {l10n.t('save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
