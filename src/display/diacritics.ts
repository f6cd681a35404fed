// Latin letters with diacritics and other decorated forms of Latin letters,
// each with the plain letters that replace it when an address is turned into
// text for map services (accents, hooks, strokes, ligatures, fullwidth,
// circled and parenthesised letters). Letters that Unicode decomposes were
// taken from their compatibility decomposition with the marks removed; the
// rest (strokes, hooks, ligatures such as æ or ß) were mapped by hand.
// Every letter is a single UTF-16 code unit, as the lookup goes unit by unit.

export interface DiacriticsEntry {
  /** The replacement, in plain basic Latin. */
  readonly base: string;
  /** Every character replaced by `base`. */
  readonly letters: string;
}

/** Combining diacritical marks, U+0300 to U+036F: text typed in decomposed
 * form carries its accents as separate marks, which simply go. */
function combiningMarks(): string {
  let marks = "";
  for (let unit = 0x0300; unit <= 0x036f; unit++) marks += String.fromCharCode(unit);
  return marks;
}

export const defaultDiacriticsRemovalap: readonly DiacriticsEntry[] = [
  { base: "", letters: combiningMarks() },
  { base: "A", letters: "ÀÁÂÃÄÅĀĂĄǍǞǠǺȀȂȦȺḀẠẢẤẦẨẪẬẮẰẲẴẶⒶＡ" },
  { base: "a", letters: "ªàáâãäåāăąǎǟǡǻȁȃȧḁẚạảấầẩẫậắằẳẵặ⒜ⓐａ" },
  { base: "AE", letters: "ÆǢǼ" },
  { base: "ae", letters: "æǣǽ" },
  { base: "B", letters: "ƁƂɃḂḄḆⒷＢ" },
  { base: "b", letters: "ƀƃḃḅḇ⒝ⓑｂ" },
  { base: "C", letters: "ÇĆĈĊČƇȻḈⒸＣ" },
  { base: "c", letters: "çćĉċčƈȼḉ⒞ⓒｃ" },
  { base: "D", letters: "ÐĎĐƉƊƋḊḌḎḐḒⒹＤ" },
  { base: "d", letters: "ðďđƌȡḋḍḏḑḓ⒟ⓓｄ" },
  { base: "db", letters: "ȸ" },
  { base: "DZ", letters: "ǄǱ" },
  { base: "Dz", letters: "ǅǲ" },
  { base: "dz", letters: "ǆǳ" },
  { base: "E", letters: "ÈÉÊËĒĔĖĘĚȄȆȨɆḔḖḘḚḜẸẺẼẾỀỂỄỆⒺＥ" },
  { base: "e", letters: "èéêëēĕėęěȅȇȩɇḕḗḙḛḝẹẻẽếềểễệ⒠ⓔｅ" },
  { base: "F", letters: "ƑḞⒻＦ" },
  { base: "f", letters: "ƒḟ⒡ⓕｆ" },
  { base: "ff", letters: "ﬀ" },
  { base: "ffi", letters: "ﬃ" },
  { base: "ffl", letters: "ﬄ" },
  { base: "fi", letters: "ﬁ" },
  { base: "fl", letters: "ﬂ" },
  { base: "G", letters: "ĜĞĠĢƓǤǦǴḠⒼＧ" },
  { base: "g", letters: "ĝğġģǥǧǵḡ⒢ⓖｇ" },
  { base: "H", letters: "ĤĦȞḢḤḦḨḪⒽＨ" },
  { base: "h", letters: "ĥħȟḣḥḧḩḫẖ⒣ⓗｈ" },
  { base: "HV", letters: "Ƕ" },
  { base: "hv", letters: "ƕ" },
  { base: "I", letters: "ÌÍÎÏĨĪĬĮİƗǏȈȊḬḮỈỊⒾＩ" },
  { base: "i", letters: "ìíîïĩīĭįıǐȉȋḭḯỉị⒤ⓘｉ" },
  { base: "IJ", letters: "Ĳ" },
  { base: "ij", letters: "ĳ" },
  { base: "J", letters: "ĴɈⒿＪ" },
  { base: "j", letters: "ĵǰȷɉ⒥ⓙｊ" },
  { base: "K", letters: "ĶƘǨḰḲḴⓀＫ" },
  { base: "k", letters: "ķƙǩḱḳḵ⒦ⓚｋ" },
  { base: "L", letters: "ĹĻĽĿŁȽḶḸḺḼⓁＬ" },
  { base: "l", letters: "ĺļľŀłƚȴḷḹḻḽ⒧ⓛｌ" },
  { base: "LJ", letters: "Ǉ" },
  { base: "Lj", letters: "ǈ" },
  { base: "lj", letters: "ǉ" },
  { base: "LL", letters: "Ỻ" },
  { base: "ll", letters: "ỻ" },
  { base: "M", letters: "ḾṀṂⓂＭ" },
  { base: "m", letters: "ḿṁṃ⒨ⓜｍ" },
  { base: "N", letters: "ÑŃŅŇŊƝǸȠṄṆṈṊⓃＮ" },
  { base: "n", letters: "ñńņňŉŋƞǹȵṅṇṉṋ⒩ⓝｎ" },
  { base: "NJ", letters: "Ǌ" },
  { base: "Nj", letters: "ǋ" },
  { base: "nj", letters: "ǌ" },
  { base: "O", letters: "ÒÓÔÕÖØŌŎŐƟƠǑǪǬǾȌȎȪȬȮȰṌṎṐṒỌỎỐỒỔỖỘỚỜỞỠỢⓄＯ" },
  { base: "o", letters: "ºòóôõöøōŏőơǒǫǭǿȍȏȫȭȯȱṍṏṑṓọỏốồổỗộớờởỡợ⒪ⓞｏ" },
  { base: "OE", letters: "Œ" },
  { base: "oe", letters: "œ" },
  { base: "OI", letters: "Ƣ" },
  { base: "oi", letters: "ƣ" },
  { base: "OU", letters: "Ȣ" },
  { base: "ou", letters: "ȣ" },
  { base: "P", letters: "ƤṔṖⓅＰ" },
  { base: "p", letters: "ƥṕṗ⒫ⓟｐ" },
  { base: "Q", letters: "ɊⓆＱ" },
  { base: "q", letters: "ɋ⒬ⓠｑ" },
  { base: "qp", letters: "ȹ" },
  { base: "R", letters: "ŔŖŘȐȒɌṘṚṜṞⓇＲ" },
  { base: "r", letters: "ŕŗřȑȓɍṙṛṝṟ⒭ⓡｒ" },
  { base: "S", letters: "ŚŜŞŠȘṠṢṤṦṨⓈＳ" },
  { base: "s", letters: "śŝşšſșȿṡṣṥṧṩẛẜẝ⒮ⓢｓ" },
  { base: "SS", letters: "ẞ" },
  { base: "ss", letters: "ß" },
  { base: "st", letters: "ﬅﬆ" },
  { base: "T", letters: "ŢŤŦƬƮȚȾṪṬṮṰⓉＴ" },
  { base: "t", letters: "ţťŧƫƭțȶṫṭṯṱẗ⒯ⓣｔ" },
  { base: "TH", letters: "Þ" },
  { base: "th", letters: "þ" },
  { base: "U", letters: "ÙÚÛÜŨŪŬŮŰŲƯǓǕǗǙǛȔȖɄṲṴṶṸṺỤỦỨỪỬỮỰⓊＵ" },
  { base: "u", letters: "ùúûüũūŭůűųưǔǖǘǚǜȕȗṳṵṷṹṻụủứừửữự⒰ⓤｕ" },
  { base: "V", letters: "ƲṼṾỼⓋＶ" },
  { base: "v", letters: "ṽṿỽ⒱ⓥｖ" },
  { base: "W", letters: "ŴẀẂẄẆẈⓌＷ" },
  { base: "w", letters: "ŵẁẃẅẇẉẘ⒲ⓦｗ" },
  { base: "X", letters: "ẊẌⓍＸ" },
  { base: "x", letters: "ẋẍ⒳ⓧｘ" },
  { base: "Y", letters: "ÝŶŸƳȲɎẎỲỴỶỸỾⓎＹ" },
  { base: "y", letters: "ýÿŷƴȳɏẏẙỳỵỷỹỿ⒴ⓨｙ" },
  { base: "Z", letters: "ŹŻŽƵȤẐẒẔⓏＺ" },
  { base: "z", letters: "źżžƶȥɀẑẓẕ⒵ⓩｚ" },
];
