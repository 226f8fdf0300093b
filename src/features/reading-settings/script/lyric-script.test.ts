import { createPreferences } from '@/core/platform/preferences.node';
import {
  LyricScript,
  LyricScriptController,
  convertLyricText,
  lyricScriptKey,
  showLyric,
} from '@/features/reading-settings';

import { loadIast } from './to-iast';

beforeAll(() => loadIast());

describe('"Latin", the readable form', () => {
  it.each([
    // Hindi: long ā doubled, sh/ch/th/dh/bh, the final inherent vowel dropped.
    ['श्याम तेरी बंसी पुकारे', 'shyaam teri bansi pukaare'],
    ['राधा', 'raadhaa'],
    ['राम', 'raam'],
    ['न', 'na'],
    ['मीरा', 'meeraa'],
    ['भजन', 'bhajan'],
    ['छवि', 'chhavi'],
    ['ठाकुर', 'thaakur'],
    // Conjuncts: the cluster's last consonant keeps its vowel at a word's end.
    ['कृष्ण', 'krishna'],
    ['मित्र', 'mitra'],
    ['गोविन्द', 'govinda'],
    ['ज्ञान', 'jnaan'],
    // Nasals: m before labials, h, y and v; n elsewhere.
    ['संगम', 'sangam'],
    ['शंभु', 'shambhu'],
    ['सिंहासन', 'simhaasan'],
    ['संसार', 'sansaar'],
    ['गाँव', 'gaanv'],
    ['मैं तेरे चरणों में हूं', 'main tere charanon men hoon'],
    ['वन्दे मातरं', 'vande maataram'],
    // Visarga, om, dandas and numbers.
    ['दुःख', 'duhkh'],
    // A vowel letter counts as much as a consonant does.
    ['ओम', 'om'],
    ['एक', 'ek'],
    // Nukta letters, in one code point or two, are their own sounds.
    ['दौड़ा चढ़ाऊँ', 'dauraa charhaaoon'],
    ['\u095cा \u095d\u0947 \u0958\u0959\u095a\u095b\u095e', 'raa rhe qakhaghazaf'],
    ['हरि ॐ', 'hari om'],
    ['जय ॥१२॥', 'jay ||12||'],
    ['१०८ नाम', '108 naam'],
    // Kannada keeps every vowel it says.
    ['ಅಂಗಳದೊಳು ರಾಮನಾಡಿದ ಚಂದ್ರ', 'angaladolu raamanaadida chandra'],
    ['ತಾಯಿಯ ಕರೆದು ಕೈ ಮಾಡಿ ತೋರಿದ', 'taayiya karedu kai maadi torida'],
    ['ಮುಗಿಲ ಕಡೆಗೊಮ್ಮೆ ದಿಟ್ಟಿಸಿ ನೋಡಿದ', 'mugila kadegomme dittisi nodida'],
    ['ನರಸಿಂಹ ನಮಿಪೆ ನಾ ನಿನ್ನ', 'narasimha namipe naa ninna'],
    ['ಚಾರುಚರಣ ಕಮಲಕೆ ನೀ ಎನ್ನ', 'chaarucharana kamalake nee enna'],
    ['ಶ್ರೀನಿವಾಸನು ಕೌಸಲ್ಯ ಧ್ವನಿ', 'shreenivaasanu kausalya dhvani'],
    ['ಬೇಡ ಬೇಡ ಎಂದು ತಾ ಬಿಸಾಡಿದ ॥೨॥', 'beda beda endu taa bisaadida ||2||'],
    ['ಅಳುವ ಧ್ವನಿ ಕೇಳಿ', 'aluva dhvani keli'],
    // Latin and mixed text: Latin letters unchanged.
    ['Om namah shivaya 108', 'Om namah shivaya 108'],
    ['Om राम Om', 'Om raam Om'],
  ])('%s reads %p', (text, latin) => {
    expect(convertLyricText(text, 'latin')).toBe(latin);
  });
});

describe('the other forms', () => {
  it.each<[LyricScript, string, string]>([
    ['iast', 'श्याम तेरी बंसी पुकारे', 'śyāma terī baṃsī pukāre'],
    ['iast', 'कृष्ण ज्ञान दुःख', 'kṛṣṇa jñāna duḥkha'],
    ['iast', 'ರಾಮನಾಡಿದ ಚಂದ್ರ', 'rāmanāḍida caṃdra'],
    // The candrabindu is m with its mark, never a bare tilde.
    ['iast', 'मन के अँधियारे में गाँव', 'mana ke am̐dhiyāre meṃ gām̐va'],
    // Nukta letters as their own sounds, never a bare nukta on a dotted circle.
    ['iast', 'दौड़ा चढ़ाऊँ जोड़कर', 'dau\u1e5bā ca\u1e5bhāūm̐ jo\u1e5bakara'],
    ['iast', 'क़लम ख़ुदा ग़म ज़रा फ़िर', 'qalama k͟hudā ġama zarā fira'],
    ['iast', '\u095cी \u095d\u0947 \u0958', '\u1e5bī \u1e5bhe qa'],
    ['kannada', '\u095cा', 'ಡ಼ಾ'],
    ['devanagari', 'ಅಂಗಳದೊಳು ರಾಮನಾಡಿದ ಚಂದ್ರ', 'अंगळदॊळु रामनाडिद चंद्र'],
    ['devanagari', 'ಬೇಕೆಂದು ॥ಪ॥ ೧೨', 'बेकॆंदु ॥प॥ १२'],
    ['kannada', 'श्याम तेरी बंसी पुकारे', 'ಶ್ಯಾಮ ತೇರೀ ಬಂಸೀ ಪುಕಾರೇ'],
    ['kannada', 'हरि ॐ ॥१॥', 'ಹರಿ ॐ ॥೧॥'],
    // Already in the script, or in Latin letters: unchanged.
    ['devanagari', 'श्याम तेरी', 'श्याम तेरी'],
    ['kannada', 'ಅಂಗಳದೊಳು', 'ಅಂಗಳದೊಳು'],
    ['iast', 'Om namah', 'Om namah'],
    ['asWritten', 'ಅಂಗಳದೊಳು राम Om', 'ಅಂಗಳದೊಳು राम Om'],
  ])('%s of %p is %p', (script, text, converted) => {
    expect(convertLyricText(text, script)).toBe(converted);
  });

  it('goes from Kannada to Devanagari and back unchanged', () => {
    const line = 'ಕಂದ ಬಾ ಎಂದು ತಾಯಿ ಕರೆದಳು ಮಮ್ಮು ಉಣ್ಣೆಂದು ಬಣ್ಣಿಸುತ್ತಿದ್ದಳು ೞ';
    expect(convertLyricText(convertLyricText(line, 'devanagari'), 'kannada')).toBe(line);
  });

  it('converts the title and every line, blank ones kept', () => {
    expect(showLyric({ title: 'राम', paragraphs: [{ lines: ['राम', ''] }] }, 'latin')).toEqual({
      title: 'raam',
      paragraphs: [{ lines: ['raam', ''] }],
    });
  });
});

describe('LyricScriptController', () => {
  it.each([
    [undefined, 'asWritten'],
    ['latin', 'latin'],
    ['kannada', 'kannada'],
    ['iast', 'iast'],
    ['Latin', 'asWritten'],
    ['hindi', 'asWritten'],
    ['', 'asWritten'],
  ])('restores the stored %p as %p', async (stored, expected) => {
    const preferences = createPreferences();
    if (stored !== undefined) await preferences.setItem(lyricScriptKey, stored);
    const controller = new LyricScriptController(preferences);
    await controller.ready;
    expect(controller.state).toBe(expected);
  });

  it('stores the chosen script under "lyric_script"', async () => {
    const preferences = createPreferences();
    const controller = new LyricScriptController(preferences);
    await controller.setScript('iast');
    expect(controller.state).toBe('iast');
    expect(await preferences.getItem('lyric_script')).toBe('iast');
  });

  it('keeps a script chosen while the IAST tables are still loading', async () => {
    // A module registry of its own, where the tables have not been loaded yet.
    let Controller: typeof LyricScriptController | undefined;
    jest.isolateModules(() => {
      ({ LyricScriptController: Controller } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('./lyric-script-controller') as typeof import('./lyric-script-controller'));
    });
    const preferences = createPreferences();
    const controller = new Controller!(preferences);
    await controller.ready;
    const iast = controller.setScript('iast');
    expect(controller.state).toBe('asWritten');
    const latin = controller.setScript('latin');
    expect(controller.state).toBe('latin');
    await Promise.all([iast, latin]);
    expect(controller.state).toBe('latin');
    expect(await preferences.getItem(lyricScriptKey)).toBe('latin');
  });
});

it('labels the choices in their own script', () => {
  expect(LyricScript.values.map(LyricScript.label)).toEqual([
    'As written',
    'Latin',
    'IAST',
    'देवनागरी',
    'ಕನ್ನಡ',
  ]);
});
