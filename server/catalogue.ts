import { z } from 'zod';
import type { Persona, PersonaCategory } from '../api/records';
import type { Db } from './db';
import seedJson from './seedData.json';

const SeedPersonaSchema = z.object({
  personaId: z.string().regex(/^[a-z0-9-]{1,64}$/),
  name: z.string().min(1),
  subtitle: z.string().min(1),
  introduction: z.string().optional(),
});
export type SeedPersona = z.infer<typeof SeedPersonaSchema>;

const GeneratorSchema = z.object({
  idPrefix: z.string(),
  count: z.number().int().min(0).max(999),
  firstNames: z.array(z.string()).min(1),
  lastNames: z.array(z.string()).min(1),
  subtitles: z.array(z.string()).min(1),
  introductions: z.array(z.string()).min(1),
});

const SeedDataSchema = z.object({
  categories: z.array(
    z.object({
      id: z.string().regex(/^[a-z0-9-]{1,64}$/),
      name: z.string().min(1),
      personas: z.array(z.string()),
      generate: z.string().optional(),
    }),
  ),
  personas: z.array(SeedPersonaSchema),
  generated: z.record(z.string(), GeneratorSchema),
});

export interface SeedCatalogue {
  categories: { id: string; name: string; personaIds: string[] }[];
  personas: SeedPersona[];
}

/**
 * Expands the seed file into the full catalogue. Generated personas come from fixed name
 * lists walked in a fixed order, so every seed produces the same catalogue.
 */
export function buildSeedCatalogue(raw: unknown = seedJson): SeedCatalogue {
  const data = SeedDataSchema.parse(raw);
  const personas = new Map<string, SeedPersona>(data.personas.map((p) => [p.personaId, p]));
  const generatedIds = new Map<string, string[]>();
  for (const [key, gen] of Object.entries(data.generated)) {
    const ids: string[] = [];
    for (let i = 0; i < gen.count; i += 1) {
      const personaId = `${gen.idPrefix}${String(i + 1).padStart(3, '0')}`;
      const first = gen.firstNames[i % gen.firstNames.length] ?? '';
      const last =
        gen.lastNames[(i * 5 + Math.floor(i / gen.firstNames.length)) % gen.lastNames.length] ?? '';
      const persona: SeedPersona = {
        personaId,
        name: `${first} ${last}`,
        subtitle: gen.subtitles[i % gen.subtitles.length] ?? '',
      };
      // Every fourth one has no introduction, so both kinds appear in every page.
      if (i % 4 !== 3) persona.introduction = gen.introductions[i % gen.introductions.length];
      personas.set(personaId, persona);
      ids.push(personaId);
    }
    generatedIds.set(key, ids);
  }
  const categories = data.categories.map((c) => {
    const personaIds = [...c.personas, ...(c.generate ? (generatedIds.get(c.generate) ?? []) : [])];
    for (const id of personaIds) {
      if (!personas.has(id)) throw new Error(`Category ${c.id} lists unknown persona ${id}`);
    }
    return { id: c.id, name: c.name, personaIds: [...new Set(personaIds)] };
  });
  return { categories, personas: [...personas.values()] };
}

/**
 * Writes the catalogue in one transaction. Personas are upserted (conversations refer to
 * them); categories and their listings are replaced.
 */
export function seedCatalogue(db: Db, catalogue: SeedCatalogue = buildSeedCatalogue()): void {
  const upsertPersona = db.prepare(
    `INSERT INTO personas (persona_id, name, subtitle, avatar, introduction)
     VALUES (@personaId, @name, @subtitle, @personaId, @introduction)
     ON CONFLICT (persona_id) DO UPDATE SET
       name = excluded.name, subtitle = excluded.subtitle,
       avatar = excluded.avatar, introduction = excluded.introduction`,
  );
  const insertCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
  const insertListing = db.prepare(
    'INSERT INTO category_personas (category_id, persona_id, position) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (const p of catalogue.personas) {
      upsertPersona.run({ ...p, introduction: p.introduction ?? null });
    }
    db.prepare('DELETE FROM category_personas').run();
    db.prepare('DELETE FROM categories').run();
    catalogue.categories.forEach((c, position) => {
      insertCategory.run(c.id, c.name, position);
      c.personaIds.forEach((id, index) => insertListing.run(c.id, id, index));
    });
  })();
}

export function hasCatalogue(db: Db): boolean {
  return db.prepare('SELECT 1 FROM categories LIMIT 1').get() !== undefined;
}

interface PersonaRow {
  persona_id: string;
  name: string;
  subtitle: string;
  avatar: string;
  introduction: string | null;
}

export function toPersona(row: PersonaRow): Persona {
  const persona: Persona = {
    personaId: row.persona_id,
    name: row.name,
    subtitle: row.subtitle,
    avatar: row.avatar,
  };
  if (row.introduction !== null) persona.introduction = row.introduction;
  return persona;
}

export class Catalogue {
  private readonly listCategories;
  private readonly oneCategory;
  private readonly page;
  private readonly persona;
  private readonly avatar;

  constructor(db: Db) {
    this.listCategories = db.prepare<[], { id: string; name: string }>(
      'SELECT id, name FROM categories ORDER BY position',
    );
    this.oneCategory = db.prepare<[string], { id: string; name: string }>(
      'SELECT id, name FROM categories WHERE id = ?',
    );
    // One row more than asked for tells whether a further page exists.
    this.page = db.prepare<[string, number, number], PersonaRow>(
      `SELECT p.persona_id, p.name, p.subtitle, p.avatar, p.introduction
       FROM category_personas cp JOIN personas p ON p.persona_id = cp.persona_id
       WHERE cp.category_id = ? ORDER BY cp.position LIMIT ? OFFSET ?`,
    );
    this.persona = db.prepare<[string], PersonaRow>(
      'SELECT persona_id, name, subtitle, avatar, introduction FROM personas WHERE persona_id = ?',
    );
    this.avatar = db.prepare<[string], { avatar: string }>(
      'SELECT avatar FROM personas WHERE avatar = ? LIMIT 1',
    );
  }

  categoryPage(id: string, name: string, page: number, limit: number): PersonaCategory {
    const rows = this.page.all(id, limit + 1, (page - 1) * limit);
    return {
      id,
      name,
      personas: rows.slice(0, limit).map(toPersona),
      pagination: { hasNextPage: rows.length > limit },
    };
  }

  /** The whole catalogue, each category with the given page of its personas. */
  all(page: number, limit: number): PersonaCategory[] {
    return this.listCategories.all().map((c) => this.categoryPage(c.id, c.name, page, limit));
  }

  /** A one-element list with the category's page, or an empty list for an unknown id. */
  category(id: string, page: number, limit: number): PersonaCategory[] {
    const c = this.oneCategory.get(id);
    return c ? [this.categoryPage(c.id, c.name, page, limit)] : [];
  }

  findPersona(personaId: string): Persona | undefined {
    const row = this.persona.get(personaId);
    return row ? toPersona(row) : undefined;
  }

  hasAvatar(name: string): boolean {
    return this.avatar.get(name) !== undefined;
  }
}
