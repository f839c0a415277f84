// Reviewed Arabic names of government bodies: per country for the Arab League's members, following
// the Factbook's own transliteration where it gives one, and generic institution names elsewhere.

/** "<ISO2> <English name as parsed>" → Arabic name, for the Arab League's members. */
export const ARAB_LEAGUE_BODIES: Record<string, string> = {
  'AE Federal National Council': 'المجلس الوطني الاتحادي', // Majlis Watani Itihadi
  'AE Federal Supreme Court': 'المحكمة الاتحادية العليا',
  'AE Council of Ministers': 'مجلس الوزراء',
  'BH Council of Representatives': 'مجلس النواب', // Majlis Al-Nuwab
  'BH Shura Council': 'مجلس الشورى', // Majlis Al-Shura
  'BH Court of Cassation': 'محكمة التمييز',
  'BH Supreme Court of Appeal': 'محكمة الاستئناف العليا',
  'BH Constitutional Court': 'المحكمة الدستورية',
  'BH High Sharia Court of Appeal': 'محكمة الاستئناف العليا الشرعية',
  'BH Cabinet': 'مجلس الوزراء',
  'DJ National Assembly': 'الجمعية الوطنية', // Assemblée nationale
  'DJ Supreme Court': 'المحكمة العليا',
  'DJ Constitutional Council': 'المجلس الدستوري',
  'DJ Council of Ministers': 'مجلس الوزراء',
  "DZ National People's Assembly": 'المجلس الشعبي الوطني', // Al-Majlis Al-Chaabi Al-Watani
  'DZ Council of the Nation': 'مجلس الأمة', // Majlis al-Oumma
  'DZ Supreme Court': 'المحكمة العليا',
  'DZ Constitutional Council': 'المجلس الدستوري',
  'DZ Cabinet of Ministers': 'مجلس الوزراء',
  'EG House of Representatives': 'مجلس النواب', // Majlis Al-Nuwab
  'EG Senate': 'مجلس الشيوخ', // Majlis Al-Shiyoukh
  'EG Supreme Constitutional Court': 'المحكمة الدستورية العليا',
  'EG Court of Cassation': 'محكمة النقض',
  'EG Supreme Administrative Court': 'المحكمة الإدارية العليا',
  'EG Cabinet': 'مجلس الوزراء',
  'IQ Council of Representatives of Iraq': 'مجلس النواب العراقي',
  'IQ Federal Supreme Court': 'المحكمة الاتحادية العليا',
  'IQ Court of Cassation': 'محكمة التمييز',
  'IQ Council of Ministers': 'مجلس الوزراء',
  'JO House of Representatives': 'مجلس النواب', // Majlis Al-Nuwaab
  'JO Senate': 'مجلس الأعيان', // Majlis Al-Aayan
  'JO Court of Cassation': 'محكمة التمييز',
  'JO Constitutional Court': 'المحكمة الدستورية',
  'JO Cabinet': 'مجلس الوزراء',
  'KM Assembly of the Union': 'جمعية الاتحاد', // Assemblée de l'Union
  'KM Supreme Court': 'المحكمة العليا',
  'KM Council of Ministers': 'مجلس الوزراء',
  'KW Constitutional Court': 'المحكمة الدستورية',
  'KW Supreme Court': 'محكمة التمييز', // "or Court of Cassation"
  'KW Council of Ministers': 'مجلس الوزراء',
  'LB National Assembly': 'مجلس النواب', // Majlis Al-Nuwwab
  'LB Court of Cassation': 'محكمة التمييز',
  'LB Constitutional Council': 'المجلس الدستوري',
  'LB Cabinet': 'مجلس الوزراء',
  'LY House of Representatives': 'مجلس النواب', // Majlis Al-Nuwaab
  'MA House of Representatives': 'مجلس النواب', // Majliss-annouwab
  'MA House of Councillors': 'مجلس المستشارين', // Majlis al-Mustacharin
  'MA Supreme Court': 'محكمة النقض', // "or Court of Cassation"
  'MA Constitutional Court': 'المحكمة الدستورية',
  'MA Council of Ministers': 'مجلس الوزراء',
  'MR National Assembly': 'الجمعية الوطنية', // Al Jamiya-Al-Wataniya
  'MR Supreme Court': 'المحكمة العليا',
  'MR Constitutional Council': 'المجلس الدستوري',
  'MR High Court of Justice': 'محكمة العدل السامية',
  'MR Council of Ministers': 'مجلس الوزراء',
  'OM Shura Council': 'مجلس الشورى', // Majles A'Shura
  'OM State Council': 'مجلس الدولة', // Majles Addawla
  'OM Supreme Court': 'المحكمة العليا',
  'OM Cabinet': 'مجلس الوزراء',
  'QA Shura Council': 'مجلس الشورى', // Majlis Al-Shura
  'QA Supreme Court': 'محكمة التمييز', // "or Court of Cassation"
  'QA Supreme Constitutional Court': 'المحكمة الدستورية العليا',
  'QA Council of Ministers': 'مجلس الوزراء',
  'SA Shura Council': 'مجلس الشورى', // Majlis Ash-Shura
  'SA High Court': 'المحكمة العليا',
  'SA Council of Ministers': 'مجلس الوزراء',
  'SD National Supreme Court': 'المحكمة القومية العليا',
  'SO House of the People': 'مجلس الشعب', // Golaha Shacabka
  'SO Upper House': 'المجلس الأعلى', // Aqalka Sare
  'SO Cabinet': 'مجلس الوزراء',
  "SY People's Assembly": 'مجلس الشعب', // Majlis Al-Chaab
  'SY Court of Cassation': 'محكمة النقض',
  'SY Supreme Constitutional Court': 'المحكمة الدستورية العليا',
  'SY Council of Ministers': 'مجلس الوزراء',
  "TN Assembly of People's Representatives": 'مجلس نواب الشعب', // Majlis Nawwab ash-Sha'ab
  'TN National Council of Regions and Districts': 'المجلس الوطني للجهات والأقاليم',
  'TN Court of Cassation': 'محكمة التعقيب',
  'YE House of Representatives': 'مجلس النواب', // Majlis Annowab
  'YE Shura Council': 'مجلس الشورى', // Majlis Alshoora
  'YE Supreme Court': 'المحكمة العليا',
};

/** Generic institution names, by their English name without the country ("of Kenya"). */
export const GENERIC_BODIES: Record<string, string> = {
  'Supreme Court': 'المحكمة العليا',
  'Supreme Court of Justice': 'محكمة العدل العليا',
  'High Court of Justice': 'محكمة العدل العليا',
  'Federal Supreme Court': 'المحكمة الاتحادية العليا',
  'Constitutional Court': 'المحكمة الدستورية',
  'Supreme Constitutional Court': 'المحكمة الدستورية العليا',
  'Federal Constitutional Court': 'المحكمة الدستورية الاتحادية',
  'Constitutional Council': 'المجلس الدستوري',
  'Constitutional Tribunal': 'المحكمة الدستورية',
  'Court of Cassation': 'محكمة النقض',
  'Court of Appeal': 'محكمة الاستئناف',
  'Supreme Court of Appeal': 'محكمة الاستئناف العليا',
  'High Court': 'المحكمة العليا',
  'Supreme Administrative Court': 'المحكمة الإدارية العليا',
  'Council of State': 'مجلس الدولة',
  "Supreme People's Court": 'محكمة الشعب العليا',
  Senate: 'مجلس الشيوخ',
  'National Assembly': 'الجمعية الوطنية',
  'House of Representatives': 'مجلس النواب',
  'Chamber of Deputies': 'مجلس النواب',
  'House of Commons': 'مجلس العموم',
  'House of Lords': 'مجلس اللوردات',
  'National Council': 'المجلس الوطني',
  'Federal Council': 'المجلس الاتحادي',
  Parliament: 'البرلمان',
  'National Parliament': 'البرلمان الوطني',
  'Legislative Assembly': 'الجمعية التشريعية',
  "People's Assembly": 'مجلس الشعب',
  'House of the People': 'مجلس الشعب',
  'Council of Ministers': 'مجلس الوزراء',
  Cabinet: 'مجلس الوزراء',
  'Cabinet of Ministers': 'مجلس الوزراء',
  'Federal Cabinet': 'مجلس الوزراء الاتحادي',
  'State Council': 'مجلس الدولة',
  'Executive Council': 'المجلس التنفيذي',
  'Federal Executive Council': 'المجلس التنفيذي الاتحادي',
  Government: 'الحكومة',
  'House of Councillors': 'مجلس المستشارين',
  'Federal Senate': 'مجلس الشيوخ الاتحادي',
  'Council of States': 'مجلس الولايات',
  'Federal Court of Justice': 'محكمة العدل الاتحادية',
  'Supreme Federal Court': 'المحكمة الاتحادية العليا',
  'Supreme Court of Cassation': 'محكمة النقض العليا',
  'Supreme Court of Appeals': 'محكمة الاستئناف العليا',
  'Assembly of the Republic': 'جمعية الجمهورية',
  'Legislative Council': 'المجلس التشريعي',
  'Supreme Council': 'المجلس الأعلى',
};
