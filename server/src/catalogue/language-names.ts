// The names a reader knows for the MARC language codes a library's records carry (008/35-37 and
// 041): the living languages of its shelves, the older stages and classical languages of its
// scholarly holdings, the special codes, and the retired codes that old records still hold. A code
// outside the table is shown as it stands rather than dropped, so nothing a record says is lost.

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  afr: 'Afrikaans', akk: 'Akkadian', alb: 'Albanian', amh: 'Amharic', ang: 'Old English', ara: 'Arabic', arc: 'Aramaic',
  arm: 'Armenian', asm: 'Assamese', aym: 'Aymara', aze: 'Azerbaijani', baq: 'Basque', bel: 'Belarusian', ben: 'Bengali',
  bos: 'Bosnian', bre: 'Breton', bul: 'Bulgarian', bur: 'Burmese', cat: 'Catalan', chi: 'Chinese', chr: 'Cherokee',
  chu: 'Church Slavic', cop: 'Coptic', cor: 'Cornish', cos: 'Corsican', cre: 'Cree', cze: 'Czech', dan: 'Danish',
  dut: 'Dutch', dzo: 'Dzongkha', egy: 'Egyptian', enm: 'Middle English', eng: 'English', epo: 'Esperanto',
  est: 'Estonian', fao: 'Faroese', fij: 'Fijian', fil: 'Filipino', fin: 'Finnish', fre: 'French', frm: 'Middle French',
  fro: 'Old French', fry: 'Frisian', geo: 'Georgian', ger: 'German', gez: 'Ethiopic', gla: 'Scottish Gaelic',
  gle: 'Irish', glg: 'Galician', glv: 'Manx', gmh: 'Middle High German', goh: 'Old High German', got: 'Gothic',
  grc: 'Ancient Greek', gre: 'Greek', grn: 'Guarani', guj: 'Gujarati', hat: 'Haitian Creole', hau: 'Hausa',
  haw: 'Hawaiian', heb: 'Hebrew', hin: 'Hindi', hmn: 'Hmong', hrv: 'Croatian', hun: 'Hungarian', ibo: 'Igbo',
  ice: 'Icelandic', iku: 'Inuktitut', ina: 'Interlingua', ind: 'Indonesian', ita: 'Italian', jav: 'Javanese',
  jpn: 'Japanese', kal: 'Greenlandic', kan: 'Kannada', kas: 'Kashmiri', kaz: 'Kazakh', khm: 'Khmer',
  kin: 'Kinyarwanda', kir: 'Kyrgyz', kor: 'Korean', kur: 'Kurdish', lad: 'Ladino', lao: 'Lao', lat: 'Latin',
  lav: 'Latvian', lit: 'Lithuanian', ltz: 'Luxembourgish', lug: 'Ganda', mac: 'Macedonian', mal: 'Malayalam',
  mao: 'Maori', mar: 'Marathi', may: 'Malay', mlg: 'Malagasy', mlt: 'Maltese', mon: 'Mongolian', nav: 'Navajo',
  nep: 'Nepali', nno: 'Norwegian (Nynorsk)', nob: 'Norwegian (Bokmål)', non: 'Old Norse', nor: 'Norwegian',
  oci: 'Occitan', ori: 'Oriya', orm: 'Oromo', ota: 'Ottoman Turkish', pan: 'Punjabi', per: 'Persian', pli: 'Pali',
  pol: 'Polish', por: 'Portuguese', pro: 'Old Provençal', pus: 'Pashto', que: 'Quechua', roh: 'Romansh',
  rom: 'Romani', rum: 'Romanian', rus: 'Russian', san: 'Sanskrit', sco: 'Scots', sin: 'Sinhala', slo: 'Slovak',
  slv: 'Slovenian', sme: 'Northern Sami', smi: 'Sami', smo: 'Samoan', sna: 'Shona', snd: 'Sindhi', som: 'Somali',
  sot: 'Sotho', spa: 'Spanish', srp: 'Serbian', ssw: 'Swazi', sux: 'Sumerian', swa: 'Swahili', swe: 'Swedish',
  syr: 'Syriac', tah: 'Tahitian', tam: 'Tamil', tat: 'Tatar', tel: 'Telugu', tgk: 'Tajik', tgl: 'Tagalog', tha: 'Thai',
  tib: 'Tibetan', tir: 'Tigrinya', ton: 'Tongan', tsn: 'Tswana', tuk: 'Turkmen', tur: 'Turkish', uig: 'Uyghur',
  ukr: 'Ukrainian', urd: 'Urdu', uzb: 'Uzbek', vie: 'Vietnamese', wel: 'Welsh', wln: 'Walloon', wol: 'Wolof',
  xho: 'Xhosa', yid: 'Yiddish', yor: 'Yoruba', zul: 'Zulu',
  // Codes that say something other than one language.
  mul: 'Several languages', sgn: 'Sign language', zxx: 'No linguistic content', mis: 'Other language',
  // Retired codes, still found in records made before they were replaced.
  cam: 'Khmer', esk: 'Eskimo languages', esp: 'Esperanto', eth: 'Ethiopic', far: 'Faroese', fri: 'Frisian',
  gae: 'Scottish Gaelic', gag: 'Galician', int: 'Interlingua', iri: 'Irish', lan: 'Occitan', lap: 'Sami', max: 'Manx',
  mol: 'Moldavian', scc: 'Serbian', scr: 'Croatian', snh: 'Sinhala', sso: 'Sotho', swz: 'Swazi', tag: 'Tagalog',
  taj: 'Tajik', tar: 'Tatar', tsw: 'Tswana',
};

/** "Undetermined" tells a reader nothing: such a record shows no language line. */
const UNDETERMINED = 'und';

/** The name of a MARC language code; an unknown code as it stands, "und" and nothing as nothing. */
export function languageName(code: string): string {
  const key = code.trim().toLowerCase();
  if (key === UNDETERMINED) return '';
  return LANGUAGE_NAMES[key] ?? code;
}
