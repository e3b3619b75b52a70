/*
 * Turns what the user does to the composer's lines into changes of the shared store, and keeps in
 * React state which line is being named and the text searched for. Line changes go through
 * setLines, which also records whether the change was typing. Naming a line feeds the product
 * search; picking a product or clearing the lines ends it.
 */
import type { Product } from '@kelvano/contract';
import { useCallback, useState } from 'react';

import { productToLineFields, useProductSearchQuery } from '../../services/products';

import { createEmptyItem, pickProduct, type DraftLine, type DraftLinePatch } from './draft';
import { changeLines, type DraftLinesStore } from './draftLines';

/**
 * The edits of the composer's lines and the product type-ahead of the line being named. The
 * callbacks are stable: a keystroke re-renders its own line (and the summary), not the others.
 */
export function useLineEditing(store: DraftLinesStore) {
  const [activeLineId, setActiveLineId] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [showSuggestions, setShowSuggestions] = useState(false);
  const products = useProductSearchQuery(searchText).data?.data;

  // The flag defaults to false; updateLine alone passes true, marking its change as a keystroke
  // for whatever reads the store.
  const setLines = useCallback(
    (change: (all: DraftLine[]) => DraftLine[], typing = false) =>
      changeLines(store, change, typing),
    [store],
  );
  const updateLine = useCallback(
    (id: string, patch: DraftLinePatch) => {
      // The other lines keep their object identity, so a block that selects its own line sees no
      // change.
      setLines((all) => all.map((line) => (line.id === id ? { ...line, ...patch } : line)), true);
    },
    [setLines],
  );
  const removeLine = useCallback(
    (id: string) => {
      // The form keeps at least one line: with a single one left, the same array goes back.
      setLines((all) => (all.length > 1 ? all.filter((line) => line.id !== id) : all));
    },
    [setLines],
  );
  const addLine = useCallback(() => setLines((all) => [...all, createEmptyItem()]), [setLines]);
  const focusName = useCallback((id: string, name: string) => {
    setActiveLineId(id);
    setSearchText(name);
  }, []);
  const nameInput = useCallback(
    (id: string, text: string) => {
      setActiveLineId(id);
      setSearchText(text);
      setShowSuggestions(text !== '');
      // A name typed by hand unlinks the product picked before, while the price, HSN and rate it
      // filled in stay.
      updateLine(id, { name: text, productId: null });
    },
    [updateLine],
  );
  const stopSearch = useCallback(() => {
    setSearchText('');
    setShowSuggestions(false);
    setActiveLineId(null);
  }, []);
  const pick = useCallback(
    (id: string, product: Product) => {
      setLines((all) =>
        all.map((line) =>
          line.id === id ? pickProduct(line, productToLineFields(product)) : line,
        ),
      );
      stopSearch();
    },
    [setLines, stopSearch],
  );
  /** One empty line, no search: the lines of a new bill. */
  const clearLines = useCallback(() => {
    setLines(() => [createEmptyItem()]);
    stopSearch();
  }, [setLines, stopSearch]);

  return {
    activeLineId,
    searchText,
    suggestions: showSuggestions && products ? products : null,
    callbacks: {
      onChange: updateLine,
      onRemove: removeLine,
      onFocusName: focusName,
      onNameInput: nameInput,
      onPick: pick,
    },
    addLine,
    clearLines,
  };
}

export type LineEditing = ReturnType<typeof useLineEditing>;
