// Package wizard, step 1: the type of package.
import { CATEGORIES, type Category } from '@brindel/protocol';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showDialog } from '../platform/dialogs';
import { useOpenRoute } from '../shell/routes';
import { colors } from '../ui/colors';
import { WIZARD_DIALOG, WizardButton, WizardPage, WizardTitle } from './wizard-ui';

/**
 * Typed as a full Record, so a category added to the protocol fails to compile until it has a
 * label here.
 */
const LABELS: Record<Category, string> = {
  Mix: 'Mix (drink, birra, vino)',
  Birra: 'Birra',
  Cocktail: 'Cocktail',
};

/**
 * The options follow the order of CATEGORIES; reordering LABELS changes nothing on screen.
 */
const TYPES = CATEGORIES.map((category) => [category, LABELS[category]] as const);

type PackageType = Category;

export default function CreaPacchettoS1() {
  const openRoute = useOpenRoute();
  // Undefined means no choice yet. No option is preselected, and "Prosegui" relies on this to
  // detect a missing choice.
  const [coloreSel, setColoreSel] = useState<PackageType | undefined>(undefined);

  // Replaces the earlier value, so tapping "Birra" and then "Mix" leaves only "Mix" selected.
  // Tapping the selected option again keeps it selected.
  const selezionato = (value: PackageType) => setColoreSel(value);

  const prosegui = () => {
    // The early return keeps the next step from opening without a category; it also narrows the
    // type for the call below.
    if (coloreSel === undefined) {
      showDialog(WIZARD_DIALOG, 'Seleziona una delle voci per continuare', [{ text: 'Ok' }]);
      return;
    }
    openRoute('CreaPacchettoS2', { categoria: coloreSel });
  };

  return (
    <WizardPage>
      <WizardTitle>Scegli la tipologia di pacchetto</WizardTitle>
      <View style={styles.options} accessibilityRole="radiogroup">
        {TYPES.map(([value, label]) => {
          // Derived on each render instead of stored per option, so two options cannot be
          // highlighted at once. Before the first tap it is false for all of them.
          const selected = value === coloreSel;
          return (
            <Pressable
              key={value}
              onPress={() => selezionato(value)}
              accessibilityRole="radio"
              aria-checked={selected}
              style={[styles.option, selected && styles.selected]}
            >
              <Text style={[styles.optionText, selected && styles.selectedText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <WizardButton label="Prosegui" onPress={prosegui} />
    </WizardPage>
  );
}

/**
 * The selected entries are placed after the base ones in the style arrays, so pink replaces the
 * panel background while padding and radius stay.
 */
const styles = StyleSheet.create({
  options: { gap: 12, marginBottom: 12 },
  option: {
    backgroundColor: colors.panel,
    borderRadius: 10,
    paddingVertical: 20,
    paddingHorizontal: 16,
  },
  selected: { backgroundColor: colors.pink },
  optionText: { fontSize: 18, color: colors.black, textAlign: 'center' },
  selectedText: { color: colors.white, fontWeight: 'bold' },
});
