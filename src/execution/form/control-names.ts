import { getCurrentLanguage } from '../../shell/text-lookup';

/**
 * What a screen reader says for the controls of a question card that show a
 * picture and no text: the three standard answers and the evidence buttons.
 * They are kept apart from the translation tables, whose coverage is fixed.
 */
export interface ControlNames {
  readonly complies: string;
  readonly doesNotComply: string;
  readonly notApplicable: string;
  readonly evidence: string;
  readonly takePhoto: string;
  readonly attachPhoto: string;
}

const names: Readonly<Record<string, ControlNames>> = {
  es: {
    complies: 'Cumple',
    doesNotComply: 'No cumple',
    notApplicable: 'No aplica',
    evidence: 'Añadir evidencia',
    takePhoto: 'Hacer una foto',
    attachPhoto: 'Adjuntar una foto',
  },
  en: {
    complies: 'Complies',
    doesNotComply: 'Does not comply',
    notApplicable: 'Not applicable',
    evidence: 'Add evidence',
    takePhoto: 'Take a photo',
    attachPhoto: 'Attach a photo',
  },
  pt: {
    complies: 'Cumpre',
    doesNotComply: 'Não cumpre',
    notApplicable: 'Não se aplica',
    evidence: 'Adicionar evidência',
    takePhoto: 'Tirar uma fotografia',
    attachPhoto: 'Anexar uma fotografia',
  },
  ca: {
    complies: 'Compleix',
    doesNotComply: 'No compleix',
    notApplicable: "No s'aplica",
    evidence: 'Afegir evidència',
    takePhoto: 'Fer una foto',
    attachPhoto: 'Adjuntar una foto',
  },
  fr: {
    complies: 'Conforme',
    doesNotComply: 'Non conforme',
    notApplicable: 'Sans objet',
    evidence: 'Ajouter une preuve',
    takePhoto: 'Prendre une photo',
    attachPhoto: 'Joindre une photo',
  },
  it: {
    complies: 'Conforme',
    doesNotComply: 'Non conforme',
    notApplicable: 'Non applicabile',
    evidence: 'Aggiungi evidenza',
    takePhoto: 'Scatta una foto',
    attachPhoto: 'Allega una foto',
  },
  eu: {
    complies: 'Betetzen du',
    doesNotComply: 'Ez du betetzen',
    notApplicable: 'Ez dagokio',
    evidence: 'Gehitu ebidentzia',
    takePhoto: 'Atera argazki bat',
    attachPhoto: 'Erantsi argazki bat',
  },
  de: {
    complies: 'Erfüllt',
    doesNotComply: 'Nicht erfüllt',
    notApplicable: 'Nicht zutreffend',
    evidence: 'Nachweis hinzufügen',
    takePhoto: 'Foto aufnehmen',
    attachPhoto: 'Foto anhängen',
  },
};

/** The names in the user's language; Spanish, the app's reference language, for any other. */
export function controlNames(language = getCurrentLanguage()): ControlNames {
  return names[language] ?? (names.es as ControlNames);
}
