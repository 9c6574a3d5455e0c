package com.facebook.react.bridge;
public interface WritableMap {
    void putBoolean(String key, boolean value);
}
