// Unicode Sinhala to the codes the legacy Sinhala fonts draw. Until the rule table is in,
// text passes through unchanged.

export const SinhalaLegacyConverter = Object.freeze({
  convert(text: string): string {
    return text;
  },
});
