package com.facebook.react;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import java.util.List;
public interface ReactPackage {
    List<NativeModule> createNativeModules(ReactApplicationContext reactContext);
    @SuppressWarnings("rawtypes")
    List<com.facebook.react.uimanager.ViewManager> createViewManagers(ReactApplicationContext reactContext);
}
