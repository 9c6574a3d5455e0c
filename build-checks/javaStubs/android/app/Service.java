package android.app;
import android.content.Intent;
public abstract class Service extends android.content.ContextWrapper {
    public static final int START_NOT_STICKY = 2;
    public Service() { super(null); }
    public int onStartCommand(Intent intent, int flags, int startId) { throw new RuntimeException("stub"); }
    public abstract android.os.IBinder onBind(Intent intent);
    public final void stopSelf() { throw new RuntimeException("stub"); }
    public final boolean stopSelfResult(int startId) { throw new RuntimeException("stub"); }
    public void onDestroy() { throw new RuntimeException("stub"); }
    public final void startForeground(int id, Notification notification) { throw new RuntimeException("stub"); }
    public final void startForeground(int id, Notification notification, int foregroundServiceType) { throw new RuntimeException("stub"); }
}
