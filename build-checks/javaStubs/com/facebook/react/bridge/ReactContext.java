package com.facebook.react.bridge;
public class ReactContext extends android.content.ContextWrapper {
    public ReactContext(android.content.Context base) { super(base); }
    public void emitDeviceEvent(String eventName) { throw new RuntimeException("stub"); }
    public void emitDeviceEvent(String eventName, Object args) { throw new RuntimeException("stub"); }
    public void addLifecycleEventListener(LifecycleEventListener listener) { throw new RuntimeException("stub"); }
    public void removeLifecycleEventListener(LifecycleEventListener listener) { throw new RuntimeException("stub"); }
}
