package com.facebook.react.uimanager;
public final class UIManagerHelper {
    public static com.facebook.react.bridge.UIManager getUIManagerForReactTag(com.facebook.react.bridge.ReactContext context, int reactTag) { throw new RuntimeException("stub"); }
}
