import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useRef } from 'react';
import { useForm } from 'react-hook-form';
import type { ScrollView } from 'react-native';

import { useActiveBusinessQuery, useUpdateBusinessMutation } from '../../services/businesses';
import { useActiveBusinessId } from '../../session/authStore';
import { useSubmitOnce } from '../form/useSubmitOnce';

import {
  changedFields,
  EMPTY_SETTINGS,
  settingsFromRecord,
  settingsPayload,
  SETTINGS_FIELDS,
  settingsSchema,
  type SettingsValues,
} from './settingsForm';
import { useTimedNote } from './useTimedNote';

export const SAVED_NOTE = 'Settings saved successfully!';
export const SAVED_NOTE_MS = 3000;

/**
 * The profile form of the active business: filled from the stored record, saved once at a time,
 * with the outcome of the last save (a refusal, or a note that empties itself).
 */
export function useSettingsForm() {
  const businessId = useActiveBusinessId();
  const business = useActiveBusinessQuery();
  const update = useUpdateBusinessMutation();
  const savedNote = useTimedNote(SAVED_NOTE_MS);
  const scroller = useRef<ScrollView>(null);
  const outcome = update.error ? 'refused' : savedNote.text ? 'saved' : null;
  // The outcome stands above the button at the end of the page; on a phone its arrival pushes
  // the button down, so the page is brought to its end to show both.
  useEffect(() => {
    if (outcome) scroller.current?.scrollToEnd({ animated: true });
  }, [outcome, update.error]);

  const { control, handleSubmit, setValue, setError } = useForm<SettingsValues>({
    resolver: zodResolver(settingsSchema),
    defaultValues: EMPTY_SETTINGS,
  });

  // Each copy of the record refills only the fields whose stored value changed since the last
  // copy, so unsaved edits elsewhere in the form survive a re-read.
  const shown = useRef<SettingsValues | undefined>(undefined);
  const record = business.data;
  useEffect(() => {
    if (!record) return;
    const next = settingsFromRecord(record);
    for (const field of changedFields(shown.current, next)) setValue(field, next[field]);
    shown.current = next;
  }, [record, setValue]);

  const save = useSubmitOnce(
    handleSubmit,
    async (values) => {
      if (!businessId) return;
      // A note of an earlier save must not stand beside a refusal of this one.
      savedNote.hide();
      await update.mutateAsync({ id: businessId, payload: settingsPayload(values) });
      savedNote.show(SAVED_NOTE);
    },
    { setError, fields: SETTINGS_FIELDS },
  );

  return {
    business,
    control,
    save,
    saving: update.isPending,
    refusal: update.error,
    savedText: savedNote.text,
    scroller,
  };
}
