package android.view;
public abstract class ViewGroup extends View {
    public ViewGroup(android.content.Context context) { super(context); }
    public int getChildCount() { throw new RuntimeException("stub"); }
    public View getChildAt(int index) { throw new RuntimeException("stub"); }
    protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
