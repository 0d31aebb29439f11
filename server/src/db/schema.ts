// Table types, one interface per table; each feature adds its own tables here and a migration.

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface DatabaseSchema {
  app_meta: AppMetaTable;
}
