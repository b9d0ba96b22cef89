/** The part of xmldom's internal grammar module that the pattern cache replaces. */
declare module '@xmldom/xmldom/lib/grammar.js' {
  const grammar: { reg: (...parts: (string | RegExp)[]) => RegExp };
  export default grammar;
}
