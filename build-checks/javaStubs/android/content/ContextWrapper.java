package android.content;
public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}
    public Object getSystemService(String name) { throw new RuntimeException("stub"); }
    public android.content.res.Resources getResources() { throw new RuntimeException("stub"); }
    public String getPackageName() { throw new RuntimeException("stub"); }
    public android.content.pm.ApplicationInfo getApplicationInfo() { throw new RuntimeException("stub"); }
    public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("stub"); }
    public int checkSelfPermission(String permission) { throw new RuntimeException("stub"); }
    public ComponentName startService(Intent service) { throw new RuntimeException("stub"); }
    public ComponentName startForegroundService(Intent service) { throw new RuntimeException("stub"); }
    public boolean stopService(Intent service) { throw new RuntimeException("stub"); }
}
