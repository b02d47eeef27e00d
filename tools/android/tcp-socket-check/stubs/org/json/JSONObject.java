package org.json;

// Imported, never used, by the library's certificate helper.
public class JSONObject {}
