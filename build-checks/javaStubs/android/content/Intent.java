package android.content;
import java.util.ArrayList;
public class Intent {
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_RESET_TASK_IF_NEEDED = 0x00200000;
    public Intent(Context packageContext, Class<?> cls) {}
    public Intent putExtra(String name, String value) { throw new RuntimeException("stub"); }
    public Intent putStringArrayListExtra(String name, ArrayList<String> value) { throw new RuntimeException("stub"); }
    public String getStringExtra(String name) { throw new RuntimeException("stub"); }
    public ArrayList<String> getStringArrayListExtra(String name) { throw new RuntimeException("stub"); }
    public String getAction() { throw new RuntimeException("stub"); }
    public Intent setAction(String action) { throw new RuntimeException("stub"); }
    public Intent setFlags(int flags) { throw new RuntimeException("stub"); }
}
