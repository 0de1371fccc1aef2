// The theme's colours that are drawn from script (the tab bar's texts, the chart's canvas), where a
// CSS variable cannot reach. They are the values base.css gives its tokens of the same names.

/** secondary text (dates, notes, hints): 5.4:1 on white, 4.9:1 on the page grey #f2f3f5 */
export const TEXT_SECONDARY = '#666a70';
/** the app's yellow as text: a dark gold, as the yellow itself is too light to read on white (5.5:1) */
export const TEXT_ACCENT = '#806600';
