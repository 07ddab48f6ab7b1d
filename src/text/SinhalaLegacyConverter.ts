import { sinhalaRules } from "./sinhalaRules";

// Unicode Sinhala to the codes the legacy Sinhala fonts draw. Each rule sees what the earlier
// ones left, so the rules run one after another in table order; a single combined scan would
// give other output. split/join keeps both strings literal ("$&" in text stays "$&").

export const SinhalaLegacyConverter = Object.freeze({
  convert(text: string): string {
    let s = text;
    for (const [, pattern, replacement] of sinhalaRules) {
      if (s.includes(pattern)) s = s.split(pattern).join(replacement);
    }
    return s;
  },
});
