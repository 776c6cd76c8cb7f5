// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reshapeFormRecord } from '../saving/execution-record';
import { readFormEntries } from '../form/form-reading';
import { exportSignatures, firstMissingSignature, type SignaturePad } from './signature-step';

/** A pad as the signatures block hands it over; the drawing itself is the platform's. */
function pad(key: string, etiqueta: string, signer: string, drawn: boolean, shown: string[]): SignaturePad {
  // `shown` is shared by all pads of a test and collects the keys of those asked to show
  // themselves, in call order.
  const signerInput = document.createElement('input');
  signerInput.value = signer;
  // An input can take the focus only while it is in the document.
  document.body.appendChild(signerInput);
  return {
    key,
    etiqueta,
    signerInput,
    canvas: document.createElement('canvas'),
    isEmpty: () => !drawn,
    showAlone: () => shown.push(key),
    // The key in upper case stands in the data, so an exported image can be matched to its pad.
    toDataURL: () => `data:image/jpeg;base64,${key.toUpperCase()}`,
  };
}

describe('the signatures of a save and close', () => {
  // In the first case pad 0 passes and pad 1 fails, since its single space is trimmed to nothing.
  // In the second, pad 0 fails for its drawing before the empty name of pad 1 is looked at, so
  // pads are checked one by one, not names first.
  it.each([
    ['a pad without signer is missing first, with the focus on its input', [['0', 'Evaluador', 'Ana', true], ['1', 'Responsable', ' ', true]], '1'],
    ['a pad with a signer but no drawing is missing', [['0', 'Evaluador', 'Ana', false], ['1', 'Responsable', '', false]], '0'],
    ['every pad named and drawn', [['0', 'Evaluador', 'Ana', true], ['1', 'Responsable', 'Luis', true]], null],
  ] as const)('%s', (_case, pads, missingKey) => {
    const shown: string[] = [];
    const list = pads.map(([key, label, signer, drawn]) => pad(key, label, signer, drawn, shown));
    const missing = firstMissingSignature(list);
    expect(missing?.pad.key ?? null).toBe(missingKey);
    expect(shown).toEqual(missingKey === null ? [] : [missingKey]);
    // Only a missing name moves the focus; a missing drawing just shows its pad.
    if (missing && missing.pad.signerInput?.value.trim() === '') expect(document.activeElement).toBe(missing.pad.signerInput);
    if (missing) expect(missing.label).toBe(pads.find(([key]) => key === missingKey)?.[1]);
  });

  it('adds the image, code and signer of each pad as fields, taken as they are', () => {
    document.body.innerHTML = '<form id="formdiagnostico"><input name="estado" value="1"></form>';
    const form = document.getElementById('formdiagnostico') as HTMLFormElement;
    // The clock advances by one at each call and is read once per pad, so the two codes end in 000
    // and 001.
    let clock = 1772700012000;
    const added = exportSignatures(form, [pad('responsable', 'R', 'Ana "<b>"', true, []), pad('inspector', 'I', 'Luis', true, [])], () => clock++);
    // Two pads with three fields each: image, code and signer.
    expect(added).toHaveLength(6);
    // Reading the form back shows that field names such as `firmas[inspector][codigo]` are
    // reshaped into nested members by key.
    expect(reshapeFormRecord(readFormEntries(form)).firmas).toEqual({
      responsable: { imagen: 'data:image/jpeg;base64,RESPONSABLE', codigo: '1772700012000', firmante: 'Ana "<b>"' },
      inspector: { imagen: 'data:image/jpeg;base64,INSPECTOR', codigo: '1772700012001', firmante: 'Luis' },
    });
    expect(form.querySelector('b')).toBeNull();
  });
});
