/** One template of a "TemplateList" reply. */
export class TemplateSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly size: string,
    readonly thumPath: string,
    readonly downloadLength: string,
    readonly type: string,
    readonly folderName: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the seven string keys of a list item, or null when one is missing or not text. */
  static fromItem(item: unknown): TemplateSummary | null {
    if (item === null || typeof item !== "object") return null;
    const map = item as Record<string, unknown>;
    const keys = ["id", "name", "size", "thum_path", "downloadLength", "type", "folder_name"] as const;
    const values: string[] = [];
    for (const key of keys) {
      const value = map[key];
      if (typeof value !== "string") return null;
      values.push(value);
    }
    const [id, name, size, thumPath, downloadLength, type, folderName] = values;
    return new TemplateSummary(id, name, size, thumPath, downloadLength, type, folderName);
  }
}

/** The templates the home gallery has shown, kept for the searches until the app ends. */
export class TemplateCatalog {
  readonly templates: TemplateSummary[] = [];

  /** Appends a summary unless one of the same name (exact comparison) is already in. */
  record(summary: TemplateSummary): void {
    if (this.templates.some((entry) => entry.name === summary.name)) return;
    this.templates.push(summary);
  }

  templatesOfType({ type }: { type: string }): TemplateSummary[] {
    return this.templates.filter((entry) => entry.type === type);
  }
}

/** The suggestions for typed text: name contains it (ignoring case), by name, at most five. */
export function searchTemplates(templates: readonly TemplateSummary[], typed: string): TemplateSummary[] {
  if (typed === "") return [];
  const needle = typed.toLowerCase();
  return templates
    .filter((entry) => entry.name.toLowerCase().includes(needle))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, 5);
}
