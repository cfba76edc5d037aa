// Entry point; filled in by the module entry work.
export {};
